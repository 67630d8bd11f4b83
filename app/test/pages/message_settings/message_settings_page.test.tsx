/*
 * Tests the page where message kinds are switched on and off, against an in-memory store that
 * plays the server. `openSettings` puts the store in place, boots signed in and walks through the
 * messages page to its settings button. Tests then turn switches and compare three things: the
 * switch on screen, the saves the store received and the settings it kept.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type MessageRequests } from '../../../src/dependencies';
import type { MessageSettingKind, MessageSettingsModel } from '../../../src/models/user_message_model';
import { AppNavigator } from '../../../src/navigation/navigator';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import { advance, bootShell, pastSplash, renderApp, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * The settings page has no use for messages, so these requests answer with nothing; the fake below
 * borrows them to satisfy `MessageRequests`.
 */
const emptyMessages = {
  getMessages: async () => ({ list: [], total: 0, unread: 0 }),
  unreadCount: async () => 0,
  markRead: async () => undefined,
  deleteMessages: async () => undefined,
};

/** The server's copy of the settings, with no messages; a save can be made to fail, or held until released. */
class FakeSettings implements MessageRequests {
  readonly getMessages = emptyMessages.getMessages;
  readonly unreadCount = emptyMessages.unreadCount;
  readonly markRead = emptyMessages.markRead;
  readonly deleteMessages = emptyMessages.deleteMessages;
  kept: MessageSettingsModel = { digest: true, signal: true, alert: true };
  failLoad: Error | undefined;
  failSave: Error | undefined;
  readonly saves: Array<[MessageSettingKind, boolean]> = [];

  async getSettings(): Promise<MessageSettingsModel> {
    // Reads the failure and clears it before throwing, so it strikes once and a retry succeeds.
    const failure = this.failLoad;
    this.failLoad = undefined;
    if (failure) throw failure;
    // Returns a copy, so changes the page makes to its own settings cannot reach `kept`.
    return { ...this.kept };
  }

  async saveSetting(kind: MessageSettingKind, wanted: boolean): Promise<MessageSettingsModel> {
    // Recorded before the failure check, so `saves` lists attempts, including failed ones. `kept`
    // changes only after a save gets past that check.
    this.saves.push([kind, wanted]);
    const failure = this.failSave;
    this.failSave = undefined;
    if (failure) throw failure;
    this.kept = { ...this.kept, [kind]: wanted };
    return { ...this.kept };
  }
}

/** Signed in, on the messages page, then its settings button. */
async function openSettings(store: FakeSettings): Promise<void> {
  // Comes before the boot so that the app uses this store from its first request.
  overrideDependencies({ messageRepository: () => store });
  await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 1, token: 'tok-1', nickname: 'u', mobile: '1' }));
  });
  await renderApp();
  await pastSplash();
  await act(async () => {
    void AppNavigator.push('Messages');
  });
  await advance(400);
  fireEvent.press(screen.getByTestId('messages-settings'));
  await advance(400);
  expect(screen.getByTestId('message-settings-page')).toBeTruthy();
}

/**
 * Finds the switch anew at each use, so its value is the one drawn last.
 */
const switchOf = (kind: MessageSettingKind) => screen.getByTestId(`message-setting-${kind}`);

describe('the message settings page', () => {
  it('shows what the server keeps and saves each switch as it is turned', async () => {
    const store = new FakeSettings();
    store.kept = { digest: true, signal: false, alert: true };
    await openSettings(store);
    expect([switchOf('digest').props.value, switchOf('signal').props.value, switchOf('alert').props.value]).toEqual([
      true,
      false,
      true,
    ]);
    fireEvent(switchOf('digest'), 'onValueChange', false);
    // Lets the first save finish before the second switch is turned, so the second starts from
    // settled settings.
    await advance();
    fireEvent(switchOf('signal'), 'onValueChange', true);
    await advance();
    expect(store.saves).toEqual([
      ['digest', false],
      ['signal', true],
    ]);
    expect(store.kept).toEqual({ digest: false, signal: true, alert: true });
    expect(switchOf('digest').props.value).toBe(false);
    expect(switchOf('signal').props.value).toBe(true);
  });

  it('turns a switch back when its save fails, and says why', async () => {
    const store = new FakeSettings();
    await openSettings(store);
    // Set after the page has opened, so it meets the save below. The store throws before changing
    // `kept`, so the switch has to go back to true to agree with it.
    store.failSave = new Error('网络连接异常');
    fireEvent(switchOf('alert'), 'onValueChange', false);
    await advance();
    expect(switchOf('alert').props.value).toBe(true);
    expect(store.kept.alert).toBe(true);
    expect(screen.getByText('网络连接异常')).toBeTruthy();
  });

  it('offers a retry when the settings cannot be loaded', async () => {
    const store = new FakeSettings();
    // Has to be set before opening, because the page loads its settings as it opens. That load
    // uses the failure up, and the retry then gets the defaults.
    store.failLoad = new Error('网络连接异常');
    await openSettings(store);
    expect(screen.getByTestId('message-settings-error')).toBeTruthy();
    // No switch is drawn after a failed load, so a user cannot change settings the app has not
    // read.
    expect(screen.queryByTestId('message-setting-digest')).toBeNull();
    fireEvent.press(screen.getByTestId('message-settings-retry'));
    await advance();
    expect(switchOf('digest').props.value).toBe(true);
  });

  it('leads on to the price alerts already set', async () => {
    await openSettings(new FakeSettings());
    fireEvent.press(screen.getByTestId('message-settings-alerts'));
    await advance(400);
    expect(screen.getByTestId('alerts-page')).toBeTruthy();
  });
});
