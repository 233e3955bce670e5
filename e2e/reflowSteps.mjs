// What browser tests check of a screen on a narrow window (320 px, and 195 px: a phone at 200 % zoom).
/**
 * What a narrow window does to the screen under `rootTestId`: texts cut with an ellipsis or a line
 * clamp, and visible parts that run past the window's right edge. `allowCut` lists texts cut by design.
 */
export async function reflowProblems(page, rootTestId, { allowCut = [] } = {}) {
  return page.evaluate(
    ({ rootTestId, allowCut }) => {
      const root = [...document.querySelectorAll(`[data-testid="${rootTestId}"]`)].find((el) => el.checkVisibility({ opacityProperty: true }));
      if (!root) return [`no visible ${rootTestId}`];
      const problems = [];
      for (const el of root.querySelectorAll('*')) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        const text = (el.textContent ?? '').trim();
        const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        // the shared header's title has rules of its own
        if ((clamped || ellipsis) && !allowCut.includes(text) && el.getAttribute('data-testid') !== 'back-header-title') problems.push(`cut: "${text}"`);
        const past = (node) => node.getBoundingClientRect().right > window.innerWidth + 1;
        // a row that scrolls sideways inside its own box (the week strip) is reached by scrolling it
        const inScroller = (node) => {
          for (let up = node.parentElement; up && up !== root; up = up.parentElement) {
            const overflow = getComputedStyle(up).overflowX;
            if ((overflow === 'auto' || overflow === 'scroll') && up.getBoundingClientRect().right <= window.innerWidth + 1) return true;
          }
          return false;
        };
        const pastEdge = past(el) && ![...el.children].some(past) && !inScroller(el);
        if (pastEdge) problems.push(`past the edge: ${el.tagName} ${el.getAttribute('data-testid') ?? ''} "${text.slice(0, 30)}"`);
      }
      return problems;
    },
    { rootTestId, allowCut },
  );
}
