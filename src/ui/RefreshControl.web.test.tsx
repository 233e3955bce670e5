/*
 * Drives the refresh control inside react-native lists with DOM events: clicks, mouse drags, wheel
 * turns and keyboard focus. Most tests mount through renderList and judge the outcome by how often
 * its onRefresh mock was called and by whether the pull indicator is present. The drag and wheel
 * tests also depend on the scroller's scrollTop, which they write by hand because jsdom does no
 * layout. Wheel refreshes come from a timer, so those tests have to wait before they count calls.
 */
import React from 'react';
import { FlatList, Pressable, ScrollView, SectionList, Text } from 'react-native';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { RefreshControl, ThemeProvider } from '.';

type ListKind = 'ScrollView' | 'FlatList' | 'SectionList';

// What a screen writes: react-native's list with `refreshControl`, the control imported from ui.
function List({ kind, refreshing, onRefresh }: { kind: ListKind; refreshing: boolean; onRefresh: () => void }) {
  const control = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#2E8B57" colors={['#2E8B57']} />;
  if (kind === 'FlatList') {
    return <FlatList data={['Aspirin']} keyExtractor={(item) => item} renderItem={({ item }) => <Text>{item}</Text>} refreshControl={control} />;
  }
  if (kind === 'SectionList') {
    return (
      <SectionList
        sections={[{ title: 'Today', data: ['Aspirin'] }]}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        refreshControl={control}
      />
    );
  }
  return (
    <ScrollView refreshControl={control}>
      <Text>Aspirin</Text>
    </ScrollView>
  );
}

/**
 * Waits for the row before returning, so callers can use the synchronous getBy queries at once.
 * rerender passes the same onRefresh mock again, so its call count carries across a change of
 * `refreshing`.
 */
async function renderList(kind: ListKind, refreshing = false) {
  const onRefresh = jest.fn();
  const view = render(
    <ThemeProvider>
      <List kind={kind} refreshing={refreshing} onRefresh={onRefresh} />
    </ThemeProvider>,
  );
  await screen.findByText('Aspirin');
  const rerender = (next: boolean) =>
    view.rerender(
      <ThemeProvider>
        <List kind={kind} refreshing={next} onRefresh={onRefresh} />
      </ThemeProvider>,
    );
  return { onRefresh, rerender };
}

describe.each<ListKind>(['ScrollView', 'FlatList', 'SectionList'])('RefreshControl in a browser %s', (kind) => {
  it('is a named button a mouse or keyboard user can reach, and it refreshes', async () => {
    const { onRefresh } = await renderList(kind);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.getAttribute('tabindex')).toBe('0');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // the list is still drawn beside it
    expect(screen.getByText('Aspirin')).toBeTruthy();
  });

  // The button stays mounted while refreshing and is only marked busy; the press is dropped
  // because canPull is false. Without focus on the button, the spinner comes from the circle over
  // the list.
  it('shows progress while refreshing and takes no second press until done', async () => {
    const { onRefresh, rerender } = await renderList(kind, true);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onRefresh).not.toHaveBeenCalled();

    rerender(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' }).getAttribute('aria-busy')).toBe('false');
  });
});

// With enabled={false} the control is inactive whatever onRefresh is: neither the button nor the
// drag handlers are attached, while the children are rendered regardless.
describe('RefreshControl in a browser, switched off', () => {
  it('draws no button when disabled, but still draws the list', async () => {
    render(
      <ThemeProvider>
        <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={jest.fn()} enabled={false} />}>
          <Text>Aspirin</Text>
        </ScrollView>
      </ThemeProvider>,
    );
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

/** A mouse event at a point (jsdom leaves `pageX`/`pageY` out; the responder system reads them). */
function mouse(target: Element, type: 'mouseDown' | 'mouseMove' | 'mouseUp', x: number, y: number) {
  // `buttons` is the mask of buttons still held: 1 during the press and the moves, 0 once the
  // button is up.
  const event = createEvent[type](target, { clientX: x, clientY: y, button: 0, buttons: type === 'mouseUp' ? 0 : 1 });
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  fireEvent(target, event);
}

/** Presses on `target`, moves by (dx, dy) in steps and lets go there. */
async function drag(target: Element, dx: number, dy: number, { release = true } = {}) {
  // Four equal moves let the pull take over on an early one and be measured on the later ones.
  // With release = false the pointer stays down, so a test can look at the indicator in mid-pull.
  await act(async () => {
    mouse(target, 'mouseDown', 100, 100);
    for (let step = 1; step <= 4; step += 1) mouse(target, 'mouseMove', 100 + (dx * step) / 4, 100 + (dy * step) / 4);
    if (release) mouse(target, 'mouseUp', 100 + dx, 100 + dy);
  });
}

/**
 * deltaMode 0 means pixels, so wheelPixels passes deltaY through unscaled and the amounts in the
 * wheel table can be read directly.
 */
const wheel = (target: Element, deltaY: number) =>
  act(async () => {
    fireEvent.wheel(target, { deltaY, deltaMode: 0 });
  });
/**
 * Waits in real time inside act, so state set by the control's idle timer is flushed before the
 * next assertion.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Climbs from the row to the nearest ancestor whose computed overflowY is 'auto', the element
 * whose scrollTop the tests set. Throwing when there is none keeps a test from going on with the
 * wrong node.
 */
const scrollerOf = (text: string) => {
  let node: HTMLElement | null = screen.getByText(text);
  while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
  if (!node) throw new Error('no scroll view');
  return node;
};

describe.each<ListKind>(['ScrollView', 'FlatList', 'SectionList'])('pulling a browser %s down', (kind) => {
  // The first move past the 8 px slop claims the pull and restarts the measurement there. For dy
  // 200 that is at 50, leaving 150, halved to 75, which reaches the threshold of 64. For dy 100 it
  // is at 25, leaving 75, halved to 37.5, which falls short. Sideways, dy is never twice dx, and a
  // scrollTop of 40 fails atTop, so neither of those is claimed at all.
  it.each([
    ['past the threshold refreshes', { dx: 0, dy: 200, scrolled: 0, refreshes: true }],
    ['short of the threshold does not', { dx: 0, dy: 100, scrolled: 0, refreshes: false }],
    ['while the list is scrolled does not', { dx: 0, dy: 200, scrolled: 40, refreshes: false }],
    ['sideways does not', { dx: 200, dy: 60, scrolled: 0, refreshes: false }],
  ])('%s', async (_name, { dx, dy, scrolled, refreshes }) => {
    const { onRefresh } = await renderList(kind);
    const scroller = scrollerOf('Aspirin');
    scroller.scrollTop = scrolled;
    await drag(screen.getByText('Aspirin'), dx, dy, { release: false });
    // The indicator follows the pull; nothing is drawn while the pull has not taken over.
    expect(screen.queryByTestId('refresh-pull-indicator') !== null).toBe(scrolled === 0 && dx === 0);
    await act(async () => {
      // Released in its own act, after the indicator check, because letting go resets the pull to
      // 0 and removes the indicator.
      mouse(screen.getByText('Aspirin'), 'mouseUp', 100 + dx, 100 + dy);
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(screen.queryByTestId('refresh-pull-indicator')).toBeNull();
  });

  it('does not pull while a refresh runs', async () => {
    const { onRefresh } = await renderList(kind, true);
    // The distance is the one that refreshes in the table above, so only the running refresh can
    // be what stops it.
    await drag(screen.getByText('Aspirin'), 0, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('a pull in the browser that starts on a row', () => {
  it('refreshes without pressing the row, and the next click presses it', async () => {
    const onRefresh = jest.fn();
    const onPress = jest.fn();
    render(
      <ThemeProvider>
        <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}>
          <Pressable onPress={onPress}>
            <Text>Aspirin</Text>
          </Pressable>
        </ScrollView>
      </ThemeProvider>,
    );
    const row = await screen.findByText('Aspirin');
    // Releasing the pull opens a 400 ms window in which the wrapper's capturing click listener
    // stops one click before it reaches the row.
    await drag(row, 0, 200);
    // The browser clicks whatever the press began and ended on.
    await act(async () => {
      fireEvent.click(row);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    // Swallowing the first click closed the window, so this one gets through even if the 400 ms
    // have not passed.
    await act(async () => {
      fireEvent.click(row);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('wheeling a browser list up past its top', () => {
  // Each -100 notch adds 50 after the resistance. Two make 100, capped at 96 and past the
  // threshold of 64; one stops at 50. Wheeling down from the top leaves the pull at 0. In the last
  // case the first notch arrives at scrollTop 80, which rules out the whole gesture.
  it.each([
    ['two notches refresh', { notches: [-100, -100], scrolledAtStart: 0, refreshes: true }],
    ['one notch does not', { notches: [-100], scrolledAtStart: 0, refreshes: false }],
    ['wheeling down does not', { notches: [100, 100, 100], scrolledAtStart: 0, refreshes: false }],
    // the tail of a fling that has just brought the list to its top
    ['a gesture that began scrolled does not', { notches: [-100, -100, -100], scrolledAtStart: 80, refreshes: false }],
  ])('%s', async (_name, { notches, scrolledAtStart, refreshes }) => {
    const { onRefresh } = await renderList('FlatList');
    const scroller = scrollerOf('Aspirin');
    scroller.scrollTop = scrolledAtStart;
    for (const deltaY of notches) {
      await wheel(scroller, deltaY);
      // Brings the list to its top after the first notch, so the later notches of the scrolled
      // case do happen at the top and must still be ignored.
      scroller.scrollTop = 0;
    }
    // Passing the threshold is not enough by itself: the refresh waits until the wheel has been
    // quiet for 160 ms, which the 250 ms pause outlasts.
    expect(onRefresh).not.toHaveBeenCalled();
    await pause(250);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(screen.queryByTestId('refresh-pull-indicator')).toBeNull();

    // A fresh gesture from the top after a pause pulls again.
    if (!refreshes && scrolledAtStart > 0) {
      // The pause exceeded the 160 ms gap, so this notch starts a new gesture and the top is
      // checked again, now at scrollTop 0.
      await wheel(scroller, -100);
      await wheel(scroller, -100);
      await pause(250);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the browser keyboard refresh button', () => {
  // Matches the visuallyHidden style by its computed values. The button is clipped to one
  // transparent pixel instead of being removed, which is why it can still be found by role and
  // focused.
  const hidden = (element: Element) => {
    const style = getComputedStyle(element);
    return style.opacity === '0' && style.width === '1px' && style.height === '1px' && style.position === 'absolute';
  };

  it('takes no room and shows nothing until focused, then shows over the list and refreshes', async () => {
    const { onRefresh } = await renderList('ScrollView');
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(hidden(button)).toBe(true);
    // Everything it draws sits in a layer over the list, never beside it.
    expect(getComputedStyle(button.parentElement as Element).position).toBe('absolute');

    await act(async () => {
      button.focus();
    });
    expect(hidden(button)).toBe(false);
    // Anchored only at the end, so any text the icon puts before the label does not matter.
    expect(button.textContent).toMatch(/Refresh$/);
    // A real button: the browser turns Enter and Space on it into a click.
    expect(button.tagName).toBe('BUTTON');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => {
      button.blur();
    });
    expect(hidden(button)).toBe(true);
  });

  it('shows and announces its progress while refreshing, and keeps the focus', async () => {
    const { rerender } = await renderList('ScrollView', true);
    const button = screen.getByRole('button', { name: 'Refresh' });
    // Focus moves the spinner: the circle over the list is drawn only while the button is hidden,
    // and the button swaps its icon for the spinner once shown.
    await act(async () => {
      button.focus();
    });
    // one spinner, in the button that has the focus
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(button.contains(screen.getByRole('progressbar'))).toBe(true);
    // The selector limits the match to text inside the polite live region, which is what gets
    // announced; the button's own label stays "Refresh".
    expect(screen.getByText('Refreshing...', { selector: '[aria-live="polite"] *' })).toBeTruthy();

    // The end of a refresh swaps only the button's child, from spinner to icon. If the button
    // itself were remounted, the focus would be lost.
    rerender(false);
    expect(document.activeElement).toBe(button);
    expect(button.textContent).toMatch(/Refresh$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
