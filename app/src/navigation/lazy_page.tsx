import React, { Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../res/palette';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { PrimaryButton } from '../ui/buttons';
import { useL10n } from '../ui/l10n';

const texts = {
  failed: ['加载失败', 'Loading Failed'],
  retry: ['重试', 'Retry'],
} as const;

/** A page whose code arrives on first use; `preload` fetches it ahead, so its first showing draws at once. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<void>;
}

/**
 * A page whose code is fetched the first time it is opened (or preloaded), so the first screen's
 * script stays small. Until it arrives the screen shows `Waiting` (blank by default); when it cannot
 * be fetched (offline), the user can try again instead of losing the app. The bundler inlines the
 * page where it cannot split.
 */
export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  Waiting: React.ComponentType = Blank,
): LazyPage<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  // One fetch at a time; a failed one is forgotten so that the next attempt fetches again.
  const fetchOnce = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const create = () => React.lazy(async () => ({ default: await fetchOnce() }));
  // A failed fetch stays failed in the lazy component: a retry needs a new one.
  let Lazy = create();
  const LazyPageComponent = function LazyPage(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    // Decided once per showing: switching from the suspending form to the page itself would remount it.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      Lazy = create();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Waiting />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  return Object.assign(LazyPageComponent, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        // Shown when the page is opened, with its retry.
        () => undefined,
      ),
  });
}

type DeferredPages = typeof import('./deferred_pages');
type PropsOf<K extends keyof DeferredPages> = DeferredPages[K] extends React.ComponentType<infer P> ? P & object : never;

/** A part of the chunk that holds everything past the splash (see deferred_pages.ts). */
export function deferredPage<K extends keyof DeferredPages>(name: K, Waiting?: React.ComponentType): LazyPage<PropsOf<K>> {
  return lazyPage(
    () => import('./deferred_pages').then((pages) => pages[name] as unknown as React.ComponentType<PropsOf<K>>),
    Waiting,
  );
}

function Blank(): React.JSX.Element {
  return <View style={styles.fill} />;
}

class LoadBoundary extends React.Component<{ onRetry: () => void; children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`页面加载失败: ${String(error)}`);
  }

  override render(): React.ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View testID="page-load-failed" style={[styles.fill, styles.center]}>
      <Text style={styles.text}>{l10n.t(texts.failed)}</Text>
      <PrimaryButton testID="page-load-retry" label={l10n.t(texts.retry)} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.slate97 },
  text: { fontSize: FontSizes.bodyLarge, color: Palette.grey40 },
  button: { marginTop: Spacing.l, minWidth: 120 },
});
