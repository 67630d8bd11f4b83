import type { StyleProp, ViewStyle } from 'react-native';

/** What a page can do with its loaded web page. */
export interface WebViewController {
  /** Runs a script in the loaded page; fails when the page cannot be reached. */
  runJavaScript(script: string): Promise<void>;
}

export type ChannelHandlers = Readonly<Record<string, (message: string) => void>>;

export interface AppWebViewProps {
  url: string;
  /**
   * Script channels by name: the page calls `Name.postMessage(text)`. Only pages on the origin of
   * `url` can reach them.
   */
  channels?: ChannelHandlers;
  /** Called each time a page has finished loading. */
  onPageFinished?: (url: string) => void;
  /**
   * The document could not be shown: no connection, or the server answered with an error status.
   * The view then shows nothing of its own; the page draws its failure view instead.
   */
  onLoadFailed?: (url: string) => void;
  /** The page asked for a file: answers the chosen files' URIs, or an empty list for none. */
  onShowFileChooser?: () => Promise<string[]>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The origin ("scheme://host:port") of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address);
  return match?.[1]?.toLowerCase();
}
