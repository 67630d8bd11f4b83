import { useCallback, useEffect, useRef, useState } from 'react';

import type { GuestMessageRequests } from '../../dependencies';
import type { UserMessageModel, UserMessagePage } from '../../models/user_message_model';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { MESSAGE_PAGE_SIZE } from '../../repository/message_repository';
import { ErrorHandler } from '../../utils/error_handler';
import type { UiContext } from '../../utils/ui_context';
import { useListLoad } from '../list_load';
import { usePageDependency } from '../use_dependency';

/** What the list asks of either message centre. */
export type MessageStore = Pick<GuestMessageRequests, 'getMessages' | 'unreadCount' | 'markRead' | 'deleteMessages'>;

/** The message centre of whoever uses the app: the server's for a signed-in user, the device's for a guest. */
export function useMessageCentre(): { store: MessageStore; guest: GuestMessageRequests; signedIn: boolean } {
  const users = useWatch(UserProvider);
  const server = usePageDependency('messageRepository');
  const guest = usePageDependency('guestMessageRepository');
  const signedIn = users.isLoggedIn;
  return { store: signedIn ? server : guest, guest, signedIn };
}

/** The messages page's list: first page, more pages on scrolling, and local changes kept in step with the server. */
export function useMessages(store: MessageStore, ui: UiContext) {
  const [messages, setMessages] = useState<UserMessageModel[]>([]);
  const [total, setTotal] = useState(0);
  const loadingMore = useRef(false);

  const first = useCallback(() => store.getMessages(1), [store]);
  const show = useCallback((page: UserMessagePage) => {
    setMessages(page.list);
    setTotal(page.total);
  }, []);
  const { loaded, failed, _loadData } = useListLoad(ui, first, show);

  const _loadMore = useCallback(async () => {
    if (loadingMore.current || messages.length >= total) return;
    loadingMore.current = true;
    try {
      const page = await store.getMessages(Math.floor(messages.length / MESSAGE_PAGE_SIZE) + 1);
      if (!ui.mounted) return;
      setTotal(page.total);
      setMessages((shown) => {
        const known = new Set(shown.map((m) => m.id));
        return [...shown, ...page.list.filter((m) => !known.has(m.id))];
      });
    } catch (error) {
      ErrorHandler.showError(ui, error);
    } finally {
      loadingMore.current = false;
    }
  }, [messages.length, total, store, ui]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  /** Marks read on the server first: a message shown read stays read after a refresh. */
  const _markRead = useCallback(
    async (ids?: number[]) => {
      await store.markRead(ids);
      if (!ui.mounted) return;
      setMessages((shown) => shown.map((m) => (ids === undefined || ids.includes(m.id) ? { ...m, isRead: true } : m)));
    },
    [store, ui],
  );

  const _delete = useCallback(
    async (id: number) => {
      await store.deleteMessages([id]);
      if (!ui.mounted) return;
      setMessages((shown) => shown.filter((m) => m.id !== id));
      setTotal((n) => Math.max(0, n - 1));
    },
    [store, ui],
  );

  return { messages, loaded, failed, _loadData, _loadMore, _markRead, _delete };
}
