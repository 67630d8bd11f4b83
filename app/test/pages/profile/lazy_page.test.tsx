/*
 * Checks that a page wrapped by `lazyPage` fetches its code on first use, keeps it for later uses
 * and can recover from a failed fetch. Each test passes a mock loader, renders the wrapped page
 * inside a theme scope, and uses empty async `act` calls to let the loader's promise settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { lazyPage } from '../../../src/pages/profile/lazy_page';
import { ProviderScope } from '../../../src/providers/provider_scope';
import { ThemeProvider } from '../../../src/providers/theme_provider';
import { freshProcess } from '../../support/boot';

function Loaded({ name }: { name: string }) {
  return <Text testID="loaded">{name}</Text>;
}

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
    // The loader's promise has not settled yet, so the page cannot be there on the first draw.
    expect(screen.queryByTestId('loaded')).toBeNull();
    await act(async () => {});
    expect(screen.getByTestId('loaded').props.children).toBe('设置');
    // A second mount of the same `Page` must reuse the code already loaded.
    render(inApp(<Page name="again" />));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when its code cannot be fetched, and the retry fetches it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once, then succeeds on later calls.
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Page = lazyPage(load);
    render(inApp(<Page name="关于我们" />));
    await act(async () => {});
    expect(screen.getByText('加载失败')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('page-load-retry')));
    await act(async () => {});
    expect(screen.getByTestId('loaded').props.children).toBe('关于我们');
    // One failed call plus one retry: a failure is not remembered as the result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
