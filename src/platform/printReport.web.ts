/**
 * A browser has no PDF printer of its own that a page may call and no share sheet: the document is
 * written into a hidden frame and the browser's print dialog is opened on it, where "Save as PDF"
 * makes the file. Resolves once the dialog has returned.
 */
export const REPORT_FRAME_ID = 'velnor-report-print-frame';

const IMAGE_WAIT_MS = 3000;

function waitForImages(doc: Document): Promise<void> {
  const pending = Array.from(doc.images).filter((image) => !image.complete);
  if (!pending.length) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    const done = () => {
      left -= 1;
      if (left <= 0) resolve();
    };
    for (const image of pending) {
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
    }
    setTimeout(resolve, IMAGE_WAIT_MS);
  });
}

export async function printHtmlDocument(html: string): Promise<void> {
  document.getElementById(REPORT_FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = REPORT_FRAME_ID;
  frame.title = 'Medical report';
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0', visibility: 'hidden' });
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!view || !doc) {
    frame.remove();
    throw new Error('The report could not be prepared for printing');
  }
  // Written, not loaded from a URL: the frame keeps the page's origin and no file leaves the browser.
  doc.open();
  doc.write(html);
  doc.close();
  await waitForImages(doc);
  try {
    view.focus();
    view.print();
  } finally {
    // print() returns once the dialog has closed; the frame stays a moment for browsers that print late.
    setTimeout(() => frame.remove(), 1000);
  }
}
