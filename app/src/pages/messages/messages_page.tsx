/*
 * Shows the message centre as a list that can be refreshed, extended at its end, marked as read
 * and deleted from. The messages and the operations on them come from useMessages, over the store
 * that useMessageCentre supplies. The page itself keeps only the refresh flag and wraps opening,
 * marking and deleting in safeRun. Tapping a row marks it as read where needed and then navigates
 * by the message's target.
 */
import type React from 'react';
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import type { UserMessageModel } from '../../models/user_message_model';
import { useNavigator, type PageNavigator } from '../../navigation/navigator';
import { RefreshControl } from '../../platform/refresh_control';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { ListEmpty, ListFailed, ListLoading, listCardStyles } from '../../ui/list_states';
import { messageTexts as texts } from '../../ui/messages/messages_texts';
import { useMessageCentre, useMessages } from '../../ui/messages/use_messages';
import { useUiContext } from '../../ui/page_host';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';

/** Opens what a message is about; a message about nothing opens nothing. */
export function openMessageTarget(navigator: PageNavigator, m: UserMessageModel): void {
  // A stock needs a non-empty id. A report needs digits only, because its id becomes a number:
  // "42" opens task 42, while "" and "42a" match nothing and open nothing. A plan needs no id,
  // since its page takes no parameters.
  if (m.targetType === 'stock' && m.targetId !== '')
    void navigator.push('StockDetail', { tsCode: m.targetId, name: m.targetName });
  else if (m.targetType === 'report' && /^[0-9]+$/.test(m.targetId))
    void navigator.push('AnalysisProgress', { taskId: Number(m.targetId), stockName: m.targetName });
  else if (m.targetType === 'plan') void navigator.push('SmartSelection');
}

/** The message centre: the user's messages, newest first; unread ones in bold. */
export function MessagesPage(): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const { store, guest, signedIn } = useMessageCentre();
  const list = useMessages(store, ui);
  // Kept apart from list.loaded, so a pull shows the spinner of the list rather than the full
  // loading view.
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = async () => {
    setRefreshing(true);
    // A guest's pull also asks for a digest that may have come since (once after each close).
    if (!signedIn) await guest.refreshDigest().catch((error: unknown) => ErrorHandler.logError('guest digest', error));
    // Runs after the guest's digest request, so that a digest it brought can be part of this load.
    // A failed digest request is only logged and does not stop the reload.
    await list._loadData();
    // The user may have left the page while the requests ran.
    if (ui.mounted) setRefreshing(false);
  };

  // An unread message is marked before its target opens, and a throw from marking skips the
  // opening. A message already read goes straight to its target. The mounted check keeps a late
  // answer from navigating after the user has left.
  const _onOpen = (m: UserMessageModel) =>
    void safeRun(ui, async () => {
      if (!m.isRead) await list._markRead([m.id]);
      if (ui.mounted) openMessageTarget(navigator, m);
    });
  // The notice waits for the deletion, so it does not appear when the deletion throws.
  const _onDelete = (m: UserMessageModel) =>
    void safeRun(ui, async () => {
      await list._delete(m.id);
      if (ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(texts.deleted));
    });
  // Looks at the messages loaded so far, and decides whether the button that marks all as read is
  // drawn.
  const hasUnread = list.messages.some((m) => !m.isRead);

  // The error view is used only when there is nothing to show: with 20 messages loaded and a
  // failed reload, the list stays. An empty list without an error reaches the FlatList, which
  // draws the empty text and still allows a pull to refresh.
  let content: React.ReactNode;
  if (!list.loaded) content = <ListLoading prefix="messages" />;
  else if (list.messages.length === 0 && list.failed !== '')
    content = <ListFailed prefix="messages" text={list.failed} onRetry={() => void list._loadData()} />;
  else
    content = (
      <FlatList
        testID="messages-list"
        data={list.messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => <MessageRow message={item} onOpen={_onOpen} onDelete={_onDelete} />}
        contentContainerStyle={list.messages.length === 0 ? styles.fillGrow : styles.listContent}
        ListEmptyComponent={<ListEmpty prefix="messages" title={l10n.t(texts.empty)} hint={l10n.t(texts.emptyHint)} />}
        onEndReached={() => void list._loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      />
    );

  // The bar gets no actions at all for a guest without unread messages. A guest with unread ones
  // sees only the mark-all button, and a signed-in user always has the settings button.
  return (
    <View testID="messages-page" style={styles.page}>
      <AppBar
        title={l10n.t(texts.title)}
        onBack={() => navigator.pop()}
        actions={
          hasUnread || signedIn ? (
            <View style={styles.actions}>
              {hasUnread && (
                <Pressable
                  testID="messages-read-all"
                  accessibilityRole="button"
                  onPress={() => void safeRun(ui, () => list._markRead())}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>{l10n.t(texts.markAllRead)}</Text>
                </Pressable>
              )}
              {/* The kinds wanted are kept on the server: a guest has only the digest of the device's list. */}
              {signedIn && (
                <Pressable
                  testID="messages-settings"
                  accessibilityRole="button"
                  accessibilityLabel={l10n.t(texts.settings)}
                  onPress={() => void navigator.push('MessageSettings')}
                  style={styles.action}
                >
                  <Icon name="settings" size={22} color={AppColors.brandBlue} />
                </Pressable>
              )}
            </View>
          ) : undefined
        }
      />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

interface RowProps {
  message: UserMessageModel;
  /**
   * The callbacks receive the message itself, so one pair of functions serves all rows.
   */
  onOpen: (m: UserMessageModel) => void;
  onDelete: (m: UserMessageModel) => void;
}

/**
 * Opening and deleting are two pressables side by side, not nested, so a tap on delete does not
 * also open the message.
 */
const MessageRow = memo(function MessageRow({ message: m, onOpen, onDelete }: RowProps): React.JSX.Element {
  const l10n = useL10n();
  // The cast admits that a message may carry a kind without a text here. The lookup then gives
  // undefined and the row is drawn without a kind label.
  const kind = (texts.kinds as Record<string, TextPair | undefined>)[m.kind];
  // Unread is shown to the eye by a dot and bold text, and told to screen readers through the
  // selected state. The delete label includes the title, since "delete" alone would sound the same
  // on every row.
  return (
    <View testID={`message-${m.id}`} style={styles.row}>
      <Pressable
        testID={`message-open-${m.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: !m.isRead }}
        onPress={() => onOpen(m)}
        style={styles.rowMain}
      >
        <View style={styles.rowHead}>
          {!m.isRead && <View testID={`message-unread-${m.id}`} style={styles.dot} />}
          {kind && <Text style={styles.kind}>{l10n.t(kind)}</Text>}
          {m.simulated && <Text style={styles.simulated}>{l10n.t(texts.simulated)}</Text>}
        </View>
        <Text style={[styles.title, !m.isRead && styles.unreadTitle]}>{m.title}</Text>
        {m.body !== '' && <Text style={[styles.body, !m.isRead && styles.unreadBody]}>{m.body}</Text>}
        <Text style={styles.time}>{m.createdAt}</Text>
      </Pressable>
      <Pressable
        testID={`message-delete-${m.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${l10n.t(texts.delete)} ${m.title}`}
        onPress={() => onDelete(m)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>{l10n.t(texts.delete)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The shared card styles are spread first, so a key of the same name below replaces the shared
 * one. Names used above but not defined here, such as row, rowMain and fillGrow, come from that
 * spread.
 */
const styles = StyleSheet.create({
  ...listCardStyles,
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingHorizontal: 10, paddingVertical: Spacing.s },
  actionText: { color: AppColors.brandBlue, fontSize: FontSizes.body },
  dot: { width: 8, height: 8, borderRadius: Radii.s, backgroundColor: AppColors.rise },
  kind: { fontSize: FontSizes.small, color: AppColors.brandBlue },
  simulated: {
    fontSize: FontSizes.caption,
    color: Palette.orange35,
    backgroundColor: Palette.orange94,
    paddingHorizontal: Spacing.xs,
    borderRadius: 3,
  },
  time: { marginTop: 6, fontSize: FontSizes.small, color: AppColors.textHint },
  title: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
  unreadTitle: { fontWeight: '700' },
  body: { marginTop: Spacing.xs, fontSize: FontSizes.secondary, color: AppColors.textSecondary, lineHeight: 19 },
  unreadBody: { color: AppColors.textPrimary },
  delete: { justifyContent: 'center', paddingHorizontal: 14 },
  deleteText: { color: AppColors.rise, fontSize: FontSizes.secondary },
});
