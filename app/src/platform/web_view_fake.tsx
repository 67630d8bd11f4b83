import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebView as RealAppWebView } from './web_view';
import type { AppWebViewProps, WebViewController } from './web_view_types';

/** One shown fake web view: what it was given, and the page's side of the conversation. */
export class FakeWebViewInstance {
  props: AppWebViewProps;
  readonly scripts: string[] = [];
  mounted = true;

  constructor(props: AppWebViewProps) {
    this.props = props;
  }

  /** The page finished loading. */
  finish(url = this.props.url): void {
    this.props.onPageFinished?.(url);
  }

  /** The document could not be loaded. */
  fail(url = this.props.url): void {
    this.props.onLoadFailed?.(url);
  }

  /** The page posts to a channel; nothing happens when the view offers no such channel. */
  post(channel: string, message: string): void {
    this.props.channels?.[channel]?.(message);
  }

  /** The page asks for a file, as a file input does. */
  chooseFiles(): Promise<string[]> {
    const chooser = this.props.onShowFileChooser;
    if (!chooser) throw new Error('No file chooser handler was set');
    return chooser();
  }
}

export const fakeWebViews: FakeWebViewInstance[] = [];

export function lastFakeWebView(): FakeWebViewInstance {
  const view = fakeWebViews[fakeWebViews.length - 1];
  if (!view) throw new Error('No web view was shown');
  return view;
}

/** Stands in for the web view layer in tests; the test drives the page through `lastFakeWebView()`. */
export const AppWebView = forwardRef<WebViewController, AppWebViewProps>(function FakeAppWebView(props, ref) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (!instance.current) {
    instance.current = new FakeWebViewInstance(props);
    fakeWebViews.push(instance.current);
  }
  instance.current.props = props;
  useEffect(
    () => () => {
      if (instance.current) instance.current.mounted = false;
    },
    [],
  );
  useImperativeHandle(ref, () => ({
    runJavaScript: async (script: string) => {
      instance.current?.scripts.push(script);
    },
  }));
  return <View testID={props.testID} />;
}) satisfies typeof RealAppWebView;
