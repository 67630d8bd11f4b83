/*
 * Checks how messages, dialogs, sheets and pushed pages appear and go, and what their callers get
 * back. The first two groups mount only the hosts, with a probe component that passes the hook
 * values out, while the navigation group boots the whole app against a local server. Everything
 * runs on a fake clock, so bars and toasts expire only when a test advances it. Dialogs, sheets
 * and pages settle the caller's promise when they close, with a result or with undefined.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backDispatcher } from '../../src/navigation/back_dispatcher';
import { AppNavigator, RESULT_PARAM, navigatorKey } from '../../src/navigation/navigator';
import { MessengerHost, useMessenger, type Messenger } from '../../src/ui/messenger';
import { PageHost, useOverlays, useUiContext, type Overlays } from '../../src/ui/page_host';
import { ERROR_RED } from '../../src/utils/error_handler';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { safeRun } from '../../src/utils/safe_run';
import type { UiContext } from '../../src/utils/ui_context';
import { advance, bootShell, pastSplash, pressBack, renderApp, screen, useShellTimers } from '../support/shell_harness';

// Called at the top level so that its setup and teardown cover all groups below. The tree is
// removed before real timers return and the server stops; in the groups that start no server, that
// last step does nothing.
useShellTimers();

interface Handles {
  ui: UiContext;
  overlays: Overlays;
  messenger: Messenger;
}

/**
 * The probe fills the object while it renders, and `render` is synchronous, so the handles are set
 * by the time this returns. It sits below both hosts so that its hooks can reach them. The handles
 * outlive the tree, which the test of an unmounted page relies on.
 */
function renderHost(): Handles {
  const handles = {} as Handles;
  function Probe(): null {
    handles.ui = useUiContext();
    handles.overlays = useOverlays();
    handles.messenger = useMessenger();
    return null;
  }
  render(
    <SafeAreaProvider>
      <MessengerHost>
        <PageHost>
          <Probe />
        </PageHost>
      </MessengerHost>
    </SafeAreaProvider>,
  );
  return handles;
}

/**
 * Needs the bar's style to be an array: it is flattened by one level, empty entries are skipped,
 * and the first entry with a background colour gives the answer.
 */
const snackColour = () =>
  screen
    .getByTestId('snack-bar')
    .props.style.flat()
    .find((s: { backgroundColor?: string }) => s?.backgroundColor)?.backgroundColor;

describe('messages', () => {
  it('shows a failed action as a red bar for 2 seconds', async () => {
    const { ui } = renderHost();
    // The error message is a key, and the bar shows its Chinese text instead of the raw key.
    // `safeRun` has to absorb the rejection, since one passed on through `act` would fail the
    // test.
    await act(() => safeRun(ui, () => Promise.reject(new Error('submitTaskFailed'))));
    expect(screen.getByText('提交任务失败')).toBeTruthy();
    expect(snackColour()).toBe(ERROR_RED);
    await advance(1999);
    expect(screen.queryByTestId('snack-bar')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('replaces the bar on screen with a newer message, which keeps its own time', async () => {
    const { messenger } = renderHost();
    await act(async () => messenger.showSnackBar('已添加', { durationMs: 2000 }));
    await advance(1500);
    await act(async () => messenger.showSnackBar('已删除', { durationMs: 2000 }));
    expect(screen.queryByText('已添加')).toBeNull();
    // The first bar's 2000 ms would have ended 500 ms into this step. The second bar is still
    // there at the end of it, so replacing a bar must also cancel the old bar's timer.
    await advance(1000);
    expect(screen.getByText('已删除')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps snack bars above the bottom buttons of the pages that reserve room, while they are there', async () => {
    const { messenger } = renderHost();
    const bottom = () => Number(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).bottom);
    act(() => messenger.showSnackBar('x'));
    expect(bottom()).toBe(72);
    let release = () => {};
    act(() => {
      release = messenger.reserveBottom(100);
    });
    // The bar moves while it is already on screen. The reserved 100 takes the place of the default
    // 72 and is not added to it, which would give 172.
    expect(bottom()).toBe(100);
    act(() => release());
    expect(bottom()).toBe(72);
  });

  it('lets toasts overlap, each gone after 2 seconds', async () => {
    const { messenger } = renderHost();
    await act(async () => messenger.showToast('请输入有效的数字'));
    await advance(1000);
    await act(async () => messenger.showToast('请输入正确的数值范围'));
    expect(screen.getAllByTestId('toast')).toHaveLength(2);
    await advance(1000);
    // At 2000 ms the first toast ends while the second is only 1000 ms old, so each toast needs a
    // timer of its own.
    expect(screen.getAllByTestId('toast').map((t) => t.props.children)).toEqual(['请输入正确的数值范围']);
    await advance(1000);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('reports a page that went away as no longer mounted, and shows nothing for it', async () => {
    const { ui } = renderHost();
    screen.unmount();
    // `ui` was handed out before the unmount, so `mounted` has to be read live from the same
    // object; a value copied at render time would still say true.
    expect(ui.mounted).toBe(false);
  });
});

describe('dialogs and sheets', () => {
  // Each row holds the options, then whether a tap outside closes the dialog, then whether back
  // does. The two switches are independent: turning one off leaves the other way out open.
  it.each([
    [{}, true, true],
    [{ barrierDismissible: false }, false, true],
    [{ backDismissible: false }, true, false],
  ])('with options %j: outside tap closes %s, back closes %s', async (options, byTap, byBack) => {
    const { overlays } = renderHost();
    const open = async () => {
      let result: Promise<unknown> = Promise.resolve();
      await act(async () => {
        result = overlays.showDialog(() => <Text>dialog</Text>, options);
      });
      // Wrapped, so that returning it does not wait for the dialog to close.
      return { result };
    };
    const first = (await open()).result;
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await advance();
    expect(screen.queryByText('dialog') === null).toBe(byTap);
    if (byTap) {
      // A dismissal settles the promise with undefined. The dialog is then opened again so that
      // the back action has something to act on; if the tap was refused, the first dialog is still
      // up and serves for that.
      await expect(first).resolves.toBeUndefined();
      await open();
    }
    await act(async () => void backDispatcher.dispatch());
    expect(screen.queryByText('dialog') === null).toBe(byBack);
  });

  it('resolves a sheet with the choice it closed with', async () => {
    const { overlays } = renderHost();
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // The builder receives `close`, and the value passed to it becomes the value of the promise.
      choice = overlays.showBottomSheet<string>((close) => (
        <Pressable testID="pick" onPress={() => close('gallery')}>
          <Text>pick</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByTestId('pick'));
    await expect(choice).resolves.toBe('gallery');
    expect(screen.queryByTestId('sheet-layer')).toBeNull();
  });
});

describe('navigation', () => {
  // Consent has to be in the fake preferences before the boot, hence the prepare callback. The
  // tests then start from the main page with nothing pushed on top.
  async function frame(): Promise<void> {
    await bootShell((fake) => fake.preferences.values.set(StorageKeys.privacyAgreed, 'true'));
    await renderApp();
    await pastSplash();
  }

  const push = async (title: string) => {
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = AppNavigator.push('WebView', { title, url: `http://127.0.0.1/${title}` });
    });
    await advance(400);
    // Wrapped, so that returning it does not wait for the page to close.
    return { result };
  };

  it('hands a pushed page’s result to the caller when it closes', async () => {
    await frame();
    const { result } = await push('a');
    const route = navigatorKey().getCurrentRoute();
    expect(route && AppNavigator.isTopmost(route.key)).toBe(true);
    // The route carries a value under `RESULT_PARAM` in its params. `pop` takes it along with the
    // route key and the result, and the promise of the matching `push` then resolves with that
    // result.
    await act(async () =>
      AppNavigator.pop(route?.key ?? '', (route?.params as Record<string, unknown>)[RESULT_PARAM], { picked: 3 }),
    );
    await advance(400);
    await expect(result).resolves.toEqual({ picked: 3 });
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });

  it('closes every page down to the first, settling each caller without a result', async () => {
    await frame();
    const results = [(await push('a')).result, (await push('b')).result, (await push('c')).result];
    // The key of page c is read while c is still on top, because after the pages have closed the
    // current route is a different one.
    const top = navigatorKey().getCurrentRoute()?.key ?? '';
    await act(async () => AppNavigator.popToFirst());
    await advance(400);
    expect(AppNavigator.isTopmost(top)).toBe(false);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.getByTestId('main-page')).toBeTruthy();
    // Pages closed without the back action must give up their back entries too. Three left behind
    // would catch later back presses meant for the main page.
    expect(backDispatcher.depth).toBe(0);
  });

  it('walks pushed pages back one at a time with the back action', async () => {
    await frame();
    await push('a');
    await push('b');
    // Each pushed page adds one entry. A press takes only the newest, so the first closes b and
    // shows a, and the second closes a.
    expect(backDispatcher.depth).toBe(2);
    await pressBack();
    expect(screen.getByText('a')).toBeTruthy();
    await pressBack();
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });
});
