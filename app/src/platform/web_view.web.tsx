import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebView as NativeAppWebView } from './web_view';
import { deliverFilesScript, fileChooserScript, readChosenFile } from './web_view_scripts';
import type { AppWebViewProps, WebViewController } from './web_view_types';

type PageWindow = Window & Record<string, unknown>;

/** The iframe's window when it shows a page of the app's own origin; any other page stays out of reach. */
function sameOriginWindow(frame: HTMLIFrameElement | null): PageWindow | undefined {
  const win = frame?.contentWindow as PageWindow | null | undefined;
  if (!win) return undefined;
  try {
    return win.location.origin === window.location.origin ? win : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the frame shows the browser's error page instead of the document: a document of the
 * app's own origin that cannot be reached (the error page belongs to no origin), or one that came
 * with an error status. Documents of other origins keep their secrets, and so their failures.
 */
function loadFailed(win: PageWindow | undefined, url: string): boolean {
  const expectedHere = new URL(url, window.location.href).origin === window.location.origin;
  if (!expectedHere) return false;
  if (!win) return true;
  const [navigation] = win.performance.getEntriesByType('navigation') as Array<PerformanceEntry & { responseStatus?: number }>;
  return (navigation?.responseStatus ?? 200) >= 400;
}

// A page's policy may refuse inline scripts. A plain call of one of its global functions with one
// text argument (a verdict handed to a page's callback) is made directly, without a script element.
const GLOBAL_CALL = /^\s*window\[(['"])([A-Za-z_$][\w$]*)\1\]\((?:'([^'\\]*)'|"([^"\\]*)")\);?\s*$/;

function runInPage(win: PageWindow, script: string): void {
  const call = GLOBAL_CALL.exec(script);
  const callee = call?.[2] ? win[call[2]] : undefined;
  if (call && typeof callee === 'function') {
    callee.call(win, call[3] ?? call[4]);
    return;
  }
  const doc = win.document;
  const element = doc.createElement('script');
  // The page's policy admits a script with the nonce its server put on the page; only a script
  // already running in this origin can read it.
  const nonce = doc.querySelector<HTMLScriptElement>('script[nonce]')?.nonce;
  if (nonce) element.nonce = nonce;
  element.textContent = script;
  (doc.head ?? doc.documentElement).appendChild(element);
  element.remove();
}

/**
 * The browser's web view: a same-origin iframe. The backend serves the documents on the app's own
 * origin, so channels and scripts reach the page through its window; the channel objects are
 * placed into each page of that origin when it has loaded.
 */
export const AppWebView = forwardRef<WebViewController, AppWebViewProps>(function AppWebView(
  { url, channels, onPageFinished, onLoadFailed, onShowFileChooser, testID, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ channels, onPageFinished, onLoadFailed, onShowFileChooser });
  handlers.current = { channels, onPageFinished, onLoadFailed, onShowFileChooser };

  useImperativeHandle(ref, () => ({
    runJavaScript: async (script: string) => {
      const win = sameOriginWindow(frame.current);
      if (!win) throw new Error('The page is not reachable from the app');
      runInPage(win, script);
    },
  }));

  // Loaded by replacing the frame's address, so that the frame adds no entry to the browser's history.
  useEffect(() => {
    frame.current?.contentWindow?.location.replace(url);
  }, [url]);

  const onLoad = useCallback(() => {
    const win = sameOriginWindow(frame.current);
    // The empty document a new frame starts with is no page of ours.
    if (win?.location.href === 'about:blank') return;
    const { channels: current, onPageFinished: finished, onShowFileChooser: chooser } = handlers.current;
    if (loadFailed(win, url)) {
      handlers.current.onLoadFailed?.(url);
      return;
    }
    if (win) {
      for (const name of Object.keys(current ?? {})) {
        win[name] = Object.freeze({ postMessage: (message: unknown) => handlers.current.channels?.[name]?.(String(message)) });
      }
      if (chooser) {
        win.__vantorixRequestFiles = (id: number) => {
          void (async () => {
            try {
              const uris = (await handlers.current.onShowFileChooser?.()) ?? [];
              const files = await Promise.all(uris.map(readChosenFile));
              const target = sameOriginWindow(frame.current);
              if (target) runInPage(target, deliverFilesScript(id, files));
            } catch (error) {
              console.debug(`web view file delivery failed: ${String(error)}`);
            }
          })();
        };
        runInPage(win, fileChooserScript('window.__vantorixRequestFiles'));
      }
    }
    let address = url;
    try {
      address = frame.current?.contentWindow?.location.href ?? url;
    } catch {
      // A page of another origin does not tell its address.
    }
    finished?.(address);
  }, [url]);

  return (
    <View testID={testID} style={[styles.box, style]}>
      <iframe
        ref={frame}
        onLoad={onLoad}
        title={testID ?? 'web-view'}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}) satisfies typeof NativeAppWebView;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
