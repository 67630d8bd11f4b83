/*
 * Drives lazyPage with small in-memory loaders that resolve, reject once or wait until told. Each
 * test renders the resulting page inside a provider scope, flushes pending promises with an empty
 * async act, and then looks at the screen and at how often the loader ran. The loader belongs to
 * one Page value, so every test builds its own and starts with nothing loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { useState } from 'react';
import { Text } from 'react-native';

import { lazyPage } from '../../src/navigation/lazy_page';
import { ProviderScope } from '../../src/providers/provider_scope';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { freshProcess } from '../support/boot';

function Loaded({ name }: { name: string }) {
  return <Text testID="loaded">{name}</Text>;
}

/**
 * `as const` keeps the inner pair a tuple of class and factory instead of widening it to an array
 * of either.
 */
const entries = [[ThemeProvider, () => new ThemeProvider()]] as const;

function inApp(page: React.JSX.Element) {
  return <ProviderScope entries={entries}>{page}</ProviderScope>;
}

beforeEach(() => freshProcess());

describe('a page loaded on first use', () => {
  it('is drawn with its props once its code arrived, fetching it once', async () => {
    const load = jest.fn(async () => Loaded);
    const Page = lazyPage(load);
    render(inApp(<Page name="设置" />));
    // A promise cannot settle during a synchronous render, so the first look finds nothing even
    // though the loader resolves at once.
    expect(screen.queryByTestId('loaded')).toBeNull();
    await act(async () => {});
    expect(screen.getByTestId('loaded').props.children).toBe('设置');
    // This mounts a second, separate tree, so a count of one shows that the loaded code is kept
    // with Page and not with a mounted tree.
    render(inApp(<Page name="again" />));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows its waiting view, not a blank, until its code arrives', async () => {
    // The promise executor replaces this no-op only when the loader is called, so the page has to
    // be rendered before `arrive` has any effect.
    let arrive: (page: typeof Loaded) => void = () => {};
    const Page = lazyPage(
      () => new Promise<typeof Loaded>((resolve) => (arrive = resolve)),
      () => <Text testID="waiting">brand</Text>,
    );
    render(inApp(<Page name="首页" />));
    await act(async () => {});
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('loaded').props.children).toBe('首页');
  });

  it('offers a retry when its code cannot be fetched, and the retry fetches it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones resolve, so two calls mean one failure and one retry.
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Page = lazyPage(load);
    render(inApp(<Page name="关于我们" />));
    await act(async () => {});
    expect(screen.getByText('加载失败')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('page-load-retry')));
    await act(async () => {});
    expect(screen.getByTestId('loaded').props.children).toBe('关于我们');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded page in its first render, fetching it once', async () => {
    const load = jest.fn(async () => Loaded);
    const Page = lazyPage(load);
    await Page.preload();
    render(inApp(<Page name="首页" />));
    // No flush comes between the render and this look, so a page that suspended even briefly would
    // fail here.
    expect(screen.getByTestId('loaded').props.children).toBe('首页');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a page it drew while suspended when it is drawn again after the code arrived', async () => {
    let mounts = 0;
    function Counting({ name }: { name: string }) {
      // The initializer runs once per mount, so the id tells an update from a remount: "a" mounts
      // as 1, and a remount for "b" would show b#2.
      const [id] = useState(() => ++mounts);
      return <Text testID="loaded">{`${name}#${id}`}</Text>;
    }
    const Page = lazyPage(async () => Counting);
    render(inApp(<Page name="a" />));
    await act(async () => {});
    screen.rerender(inApp(<Page name="b" />));
    expect(screen.getByTestId('loaded').props.children).toBe('b#1');
  });

  it('fetches again on opening when the preload failed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Page = lazyPage(load);
    // A preload that rejected would end the test here, so it has to settle normally even when its
    // loader fails.
    await Page.preload();
    render(inApp(<Page name="选股" />));
    await act(async () => {});
    expect(screen.getByTestId('loaded').props.children).toBe('选股');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
