/*
 * Shows a web page and carries messages between it and the app. A bootstrap script, injected
 * before the page's content loads, sets up the named channels; what the page posts comes back to
 * `onMessage`, which checks the origin, parses the envelope and calls the matching handler. File
 * requests use a reserved channel and are answered by injecting a script with the chosen files.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { AppColors } from '../res/app_theme';
import {
  FILE_CHOOSER_CHANNEL,
  channelBootstrapScript,
  deliverFilesScript,
  fileChooserScript,
  readChosenFile,
} from './web_view_scripts';
import { originOf, type AppWebViewProps, type WebViewController } from './web_view_types';

// Its declarations default the class's extra props to `undefined`, which would make every prop `never`.
const Browser = WebView<object>;

interface ChannelMessage {
  channel: string;
  message: string;
}

/**
 * Answers undefined for anything but an object with two texts, so page input cannot make it throw.
 * {"channel":"a","message":5} is dropped, since the number is not converted; null needs its own
 * check because its typeof is 'object'.
 */
function parseMessage(data: string): ChannelMessage | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const { channel, message } = value as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : undefined;
  } catch {
    return undefined;
  }
}

/** The native web view: scripts on, channels through the view's message bridge. */
export const AppWebView = forwardRef<WebViewController, AppWebViewProps>(function AppWebView(
  { url, channels, onPageFinished, onLoadFailed, onShowFileChooser, testID, style },
  ref,
) {
  const view = useRef<WebView<object>>(null);
  // Refreshed on each render, so messages reach the latest callbacks even when the bootstrap
  // script has not changed.
  const handlers = useRef({ channels, onShowFileChooser });
  handlers.current = { channels, onShowFileChooser };
  const allowedOrigin = originOf(url);

  useImperativeHandle(ref, () => ({
    runJavaScript: async (script: string) => {
      if (!view.current) throw new Error('The web view is not shown');
      // The newline keeps a trailing line comment in the script from swallowing `true;`, which
      // gives the injected code a plain final value. The promise settles once the script is handed
      // over and carries no result from the page.
      view.current.injectJavaScript(`${script}\ntrue;`);
    },
  }));

  // Reduces the channels to a sorted text, so a new object with the same names yields an equal
  // value and the bootstrap is not rebuilt for it: { b, a } and { a, b } both give a and b joined
  // by a newline.
  const channelNames = useMemo(
    () =>
      Object.keys(channels ?? {})
        .sort()
        .join('\n'),
    [channels],
  );
  const bootstrap = useMemo(() => {
    const names = channelNames ? channelNames.split('\n') : [];
    const fileNames = onShowFileChooser ? [FILE_CHOOSER_CHANNEL] : [];
    // Comes before the chooser script, which posts through the channel defined here.
    const parts = [channelBootstrapScript([...names, ...fileNames])];
    if (onShowFileChooser) parts.push(fileChooserScript(`function (id) { ${FILE_CHOOSER_CHANNEL}.postMessage(String(id)); }`));
    return parts.join('\n');
  }, [channelNames, onShowFileChooser]);

  const onMessage = (event: WebViewMessageEvent) => {
    // Only the page this view was opened for may talk to the app.
    if (!allowedOrigin || originOf(event.nativeEvent.url) !== allowedOrigin) return;
    const parsed = parseMessage(event.nativeEvent.data);
    if (!parsed) return;
    const { channels: current, onShowFileChooser: chooser } = handlers.current;
    if (parsed.channel === FILE_CHOOSER_CHANNEL) {
      // The page sent its request id as text; it becomes a number again so that the answer can
      // name the request it belongs to.
      if (chooser) void deliverFiles(Number(parsed.message), chooser);
      return;
    }
    // A channel name with no handler is ignored.
    current?.[parsed.channel]?.(parsed.message);
  };

  // Files keep the order of the chosen URIs. If choosing or reading even one fails, nothing is
  // injected and the error is only logged. If the view has gone in the meantime, the answer is
  // dropped.
  const deliverFiles = async (id: number, chooser: () => Promise<string[]>) => {
    try {
      const uris = await chooser();
      const files = await Promise.all(uris.map(readChosenFile));
      view.current?.injectJavaScript(deliverFilesScript(id, files));
    } catch (error) {
      console.debug(`web view file delivery failed: ${String(error)}`);
    }
  };

  return (
    <Browser
      ref={view}
      testID={testID}
      style={style}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      onMessage={onMessage}
      onLoad={(event) => onPageFinished?.(event.nativeEvent.url)}
      onError={() => onLoadFailed?.(url)}
      // Reported for the document itself only, not for the pictures inside it.
      onHttpError={() => onLoadFailed?.(url)}
      renderError={() => <View style={styles.blank} />}
    />
  );
});

/**
 * Fills the view with plain white in place of the web view's own error page; the failure itself is
 * reported through `onLoadFailed`.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.white },
});
