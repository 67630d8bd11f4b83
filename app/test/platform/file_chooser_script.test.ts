/*
 * Evaluates the generated scripts against a hand-made window and document, so a file request makes
 * its round trip without a browser: a tap reports a request id, and delivering to that id fires an
 * event on the input.
 */
import { deliverFilesScript, fileChooserScript } from '../../src/platform/web_view_scripts';

/** Runs the page's side of the file request in a minimal document with one file input. */
function pageWithFileInput() {
  const events: string[] = [];
  const input = {
    disabled: false,
    files: undefined as unknown,
    // Answers the input for whatever selector is asked, so a tap on it counts as hitting a file
    // input.
    closest: () => input,
    dispatchEvent: (event: Event) => events.push(event.type),
  };
  let click: ((event: { target: unknown; preventDefault: () => void }) => void) | undefined;
  const page = {
    window: {} as Record<string, unknown>,
    document: { addEventListener: (_type: string, listener: typeof click) => (click = listener) },
  };
  const requests: number[] = [];
  const run = (script: string) =>
    new Function('window', 'document', 'request', script)(page.window, page.document, (id: number) => requests.push(id));
  // Has to run before any tap, since it registers the click listener.
  run(fileChooserScript('request'));
  return {
    events,
    requests,
    tap: () => click?.({ target: input, preventDefault: () => {} }),
    // Runs with the same window object, so what the first script stored there is still present.
    deliver: (id: number) => run(deliverFilesScript(id, [])),
  };
}

describe('the file request script', () => {
  it('answers a request that comes back with no files, as a dismissed chooser does', () => {
    const page = pageWithFileInput();
    page.tap();
    expect(page.requests).toEqual([1]);
    page.deliver(1);
    expect(page.events).toEqual(['cancel']);
    // Each request is answered once.
    page.deliver(1);
    expect(page.events).toEqual(['cancel']);
  });
});
