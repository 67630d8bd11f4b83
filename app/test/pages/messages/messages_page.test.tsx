/*
 * Runs the message list and the home bell's unread badge against a small in-memory server.
 * `openMessages` boots signed in, lets the home tab ask for its count, runs an optional hook and
 * then opens the page. Tests change the server's list or plan one failure, act on the page and
 * compare the ids shown with what the server holds. Since the bell and the list share the same
 * fake, the hook is the place to reset or arm it for the list alone.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type MessageRequests } from '../../../src/dependencies';
import {
  userMessageFromJson,
  type MessageSettingsModel,
  type UserMessageModel,
  type UserMessagePage,
} from '../../../src/models/user_message_model';
import { AppNavigator } from '../../../src/navigation/navigator';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import { advance, bootShell, pastSplash, renderApp, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * Builds the model through the real parser from the server's field names, so overrides in `json`
 * use those names too, such as `is_read` and not `isRead`.
 */
const messageOf = (id: number, json: Record<string, unknown> = {}): UserMessageModel =>
  userMessageFromJson({
    id,
    kind: 'alert',
    title: `提醒 ${id}`,
    body: '贵州茅台 价格升破 1800.00',
    target_type: 'stock',
    target_id: '600519.SH',
    target_name: '贵州茅台',
    is_read: false,
    created_at: '2027-01-02 15:30:00',
    ...json,
  });

/** The server side of the message centre, in memory, newest first; `failNext` makes the next call of a kind fail. */
class FakeMessages implements MessageRequests {
  all: UserMessageModel[] = [];
  failNext: Partial<Record<'page' | 'read' | 'delete', Error>> = {};
  readonly pages: number[] = [];

  private fail(kind: 'page' | 'read' | 'delete'): void {
    // The planned error is removed before it is thrown, so it hits one call and the next of that
    // kind succeeds.
    const failure = this.failNext[kind];
    delete this.failNext[kind];
    if (failure) throw failure;
  }

  async getMessages(page: number, limit = 20): Promise<UserMessagePage> {
    this.pages.push(page);
    this.fail('page');
    // Pages count from 1: page 2 with 20 per page is `slice(20, 40)`. The messages are copied, so
    // a read mark set by the page does not show up in the server's list by itself.
    const list = this.all.slice((page - 1) * limit, page * limit).map((m) => ({ ...m }));
    return { list, total: this.all.length, unread: this.all.filter((m) => !m.isRead).length };
  }

  async unreadCount(): Promise<number> {
    // Goes through `getMessages`, so asking for the count also adds a 1 to `pages` and uses up a
    // planned `page` failure.
    return (await this.getMessages(1, 1)).unread;
  }

  async markRead(ids?: readonly number[]): Promise<void> {
    this.fail('read');
    // Without `ids` all messages are marked; an empty list marks none.
    for (const m of this.all) if (ids === undefined || ids.includes(m.id)) m.isRead = true;
  }

  async deleteMessages(ids: readonly number[]): Promise<void> {
    this.fail('delete');
    this.all = this.all.filter((m) => !ids.includes(m.id));
  }

  // The settings page has tests of its own.
  async getSettings(): Promise<MessageSettingsModel> {
    return { digest: true, signal: true, alert: true };
  }

  async saveSetting(): Promise<MessageSettingsModel> {
    return this.getSettings();
  }
}

/** Boots signed in to the home tab (whose bell asks for the count), then opens the messages page. */
async function openMessages(store: FakeMessages, beforeOpen?: () => void): Promise<void> {
  overrideDependencies({ messageRepository: () => store });
  await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 1, token: 'tok-1', nickname: 'u', mobile: '13800000000' }));
  });
  await renderApp();
  await pastSplash();
  // Runs after the home tab has asked for its count and before the list loads. Earlier, a planned
  // `page` failure would be spent on the bell.
  beforeOpen?.();
  await act(async () => {
    void AppNavigator.push('Messages');
  });
  await advance(400);
  expect(screen.getByTestId('messages-page')).toBeTruthy();
}

/** The list's messages (the list draws only the first screenful at once). */
const shownIds = () => (screen.getByTestId('messages-list').props.data as UserMessageModel[]).map((m) => m.id);

describe('the messages page', () => {
  it('shows the unread count on the home bell, with 99+ beyond 99', async () => {
    const store = new FakeMessages();
    // Ids run from 120 down to 1, all unread, so the count of 120 is past the limit of 99.
    store.all = Array.from({ length: 120 }, (_, i) => messageOf(120 - i));
    overrideDependencies({ messageRepository: () => store });
    await bootShell((fake) => {
      fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
      fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 1, token: 'tok-1', nickname: 'u', mobile: '1' }));
    });
    await renderApp();
    await pastSplash();
    expect(screen.getByTestId('home-message-badge')).toHaveTextContent('99+');
  });

  it('pages on at the end without repeating a message, and marks the opened one read on the server first', async () => {
    const store = new FakeMessages();
    // Ids run from 25 down to 1, and index 1, which is id 24, is already read. Clearing `pages` in
    // the hook drops the bell's request from the list compared later.
    store.all = Array.from({ length: 25 }, (_, i) => messageOf(25 - i, { is_read: i === 1 }));
    await openMessages(store, () => (store.pages.length = 0));
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByTestId('message-unread-24')).toBeNull();
    // A new message arrives between the pages: the second page starts with one already shown.
    store.all.unshift(messageOf(26));
    // The first page showed 25 to 6. With 26 put in front, the second page holds 6 to 1, so 6
    // comes twice and must be dropped, leaving 25 to 1. Message 26 is not shown, as the first page
    // is not loaded again.
    fireEvent(screen.getByTestId('messages-list'), 'onEndReached');
    await advance();
    expect(shownIds()).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(store.pages).toEqual([1, 2]);

    // With the read request failing, the message must stay unread and its stock page must not
    // open. The failure is then used up, so the same tap succeeds the second time.
    store.failNext.read = new Error('网络连接异常');
    fireEvent.press(screen.getByTestId('message-open-25'));
    await advance(400);
    expect(screen.getByTestId('message-unread-25')).toBeTruthy();
    expect(screen.queryByTestId('stock-detail-page')).toBeNull();

    fireEvent.press(screen.getByTestId('message-open-25'));
    await advance(400);
    expect(store.all.find((m) => m.id === 25)?.isRead).toBe(true);
    expect(screen.getByTestId('stock-detail-page')).toBeTruthy();
  });

  it('deletes, marks all read, shows the empty state, and a failed first load offers a retry', async () => {
    const store = new FakeMessages();
    store.all = [messageOf(2), messageOf(1, { target_type: 'elsewhere' })];
    // Planned in the hook so that it strikes the first load of the list and not the bell's count.
    await openMessages(store, () => (store.failNext.page = new Error('网络连接异常')));
    expect(screen.getByTestId('messages-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messages-retry'));
    await advance();
    expect(shownIds()).toEqual([2, 1]);

    // A target this build does not know opens nothing.
    fireEvent.press(screen.getByTestId('message-open-1'));
    await advance(400);
    expect(screen.getByTestId('messages-page')).toBeTruthy();
    // The message is marked read even though its target opens nothing.
    expect(screen.queryByTestId('message-unread-1')).toBeNull();

    fireEvent.press(screen.getByTestId('messages-read-all'));
    await advance();
    expect(screen.queryAllByTestId(/^message-unread-/)).toHaveLength(0);
    // The button goes away once nothing is left unread.
    expect(screen.queryByTestId('messages-read-all')).toBeNull();

    store.failNext.delete = new Error('网络连接异常');
    fireEvent.press(screen.getByTestId('message-delete-2'));
    await advance();
    // A failed delete leaves both messages in the list. The loop below then deletes 2 and 1 for
    // real, since the failure has been spent.
    expect(shownIds()).toEqual([2, 1]);
    for (const id of [2, 1]) {
      fireEvent.press(screen.getByTestId(`message-delete-${id}`));
      await advance();
    }
    expect(store.all).toEqual([]);
    expect(screen.getByTestId('messages-empty')).toBeTruthy();
  });
});
