/*
 * Draws a centred error text with a retry button in place of a message page's content. It holds no
 * state: the caller supplies the text and decides what a retry does.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { useL10n } from '../../ui/l10n';
import { messageTexts as texts } from './messages_texts';

/** What a message page shows in place of content it could not load: why, and a retry. */
export function LoadFailure({ id, message, onRetry }: { id: string; message: string; onRetry: () => void }): React.JSX.Element {
  const l10n = useL10n();
  // The id prefixes both test ids, so "inbox" gives "inbox-error" and "inbox-retry" and two pages
  // using this stay distinct.
  return (
    <View testID={`${id}-error`} style={styles.box}>
      <Text style={styles.text}>{message}</Text>
      <Pressable testID={`${id}-retry`} accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{l10n.t(...texts.retry)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bottom padding of 60 moves the centred content up by 30.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 60 },
  text: { fontSize: 13, color: AppColors.textHint, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: AppColors.brandBlue },
  retryText: { color: AppColors.white, fontSize: 14 },
});
