/*
 * Checks browser report printing under jsdom: the HTML goes into a hidden iframe, is printed from
 * there, and the frame is removed by a timer. Each test wraps `document.body.appendChild` so that
 * the frame gets a fake `print` before the printing code calls it, and fake timers let the removal
 * delay pass at once.
 */
import { printHtmlDocument, REPORT_FRAME_ID } from './printReport.web';

describe('printing the report in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('writes the document into a hidden frame of the page, opens the print dialog on it and removes the frame afterwards', async () => {
    const printed: string[] = [];
    // Bound before the spy replaces it, so the mock can still attach the node for real; an iframe
    // has a `contentWindow` only once it is attached.
    const appendChild = document.body.appendChild.bind(document.body);
    jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
      const added = appendChild(node);
      if (node instanceof HTMLIFrameElement && node.contentWindow) {
        // jsdom has no focus or print of its own for a frame
        node.contentWindow.focus = () => undefined;
        node.contentWindow.print = () => printed.push(node.contentDocument?.body.textContent ?? '');
      }
      return added;
    });

    await printHtmlDocument('<!DOCTYPE html><html><body><h1>Velnor Health</h1><p>&lt;b&gt;Tom&lt;/b&gt;</p></body></html>');

    expect(printed).toEqual(['Velnor Health<b>Tom</b>']);
    const frame = document.getElementById(REPORT_FRAME_ID) as HTMLIFrameElement;
    expect(frame.style.visibility).toBe('hidden');
    // The escaped tag in the HTML must stay text and not turn into a bold element.
    expect(frame.contentDocument?.querySelector('b')).toBeNull();
    jest.advanceTimersByTime(1000);
    expect(document.getElementById(REPORT_FRAME_ID)).toBeNull();
  });

  it('fails, leaving no frame, when the print dialog cannot be opened', async () => {
    const appendChild = document.body.appendChild.bind(document.body);
    jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
      const added = appendChild(node);
      if (node instanceof HTMLIFrameElement && node.contentWindow) {
        node.contentWindow.focus = () => undefined;
        node.contentWindow.print = () => {
          throw new Error('printing is blocked');
        };
      }
      return added;
    });
    await expect(printHtmlDocument('<p>x</p>')).rejects.toThrow('printing is blocked');
    // Removal is scheduled even when `print` throws, so after one second the frame must be gone
    // here too.
    jest.advanceTimersByTime(1000);
    expect(document.getElementById(REPORT_FRAME_ID)).toBeNull();
  });
});
