/*
 * Loads the user's message settings and shows one switch for each kind, with a link to the price
 * alerts below. A turned switch changes the local state first, then the server's answer confirms
 * it or an error reverts it. The settings, the load error and the set of kinds being saved are
 * separate states, so one switch can be busy while the others stay usable. Every update after an
 * await first checks that the page is still mounted.
 */
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import type { MessageSettingKind, MessageSettingsModel } from '../../models/user_message_model';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { ListFailed } from '../../ui/list_states';
import { messageSettingsTexts as texts } from '../../ui/messages/messages_texts';
import { useUiContext } from '../../ui/page_host';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';

/**
 * Sets the order of the rows. Each kind is also the key of its value in the settings and of its
 * texts.
 */
const KINDS: readonly MessageSettingKind[] = ['digest', 'signal', 'alert'];
const KIND_TEXTS: Record<MessageSettingKind, { label: TextPair; hint: TextPair }> = texts.kinds;

/** Which kinds of message the signed-in user wants; each switch is saved on the server as it is turned. */
export function MessageSettingsPage(): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const store = usePageDependency('messageRepository');
  const theme = useAppTheme();
  // Undefined until the first load succeeds, which is what separates "not loaded" from "all
  // switched off".
  const [settings, setSettings] = useState<MessageSettingsModel | undefined>();
  const [failed, setFailed] = useState('');
  // A set, because several kinds may be saving at the same time.
  const [saving, setSaving] = useState<ReadonlySet<MessageSettingKind>>(new Set());

  // Kept stable by useCallback, since the effect below depends on it: a new function on each
  // render would load again and again. Clearing the error first brings the spinner back during a
  // retry.
  const _loadData = useCallback(async () => {
    setFailed('');
    try {
      const loaded = await store.getSettings();
      if (ui.mounted) setSettings(loaded);
    } catch (error) {
      if (ui.mounted) setFailed(ErrorHandler.parseError(error, ui.l10n));
    }
  }, [store, ui]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Example: alert is off and is turned on. It shows on and is disabled, then takes saved.alert if
  // the save succeeds or goes back to off if it throws. In both cases it is enabled again at the
  // end.
  const _onToggle = async (kind: MessageSettingKind, wanted: boolean) => {
    // Shown turned at once; a save that fails turns it back and says why.
    setSettings((s) => s && { ...s, [kind]: wanted });
    // The set is copied because React skips a redraw when it is given the same object. The updater
    // form keeps a kind that another toggle has just added.
    setSaving((busy) => new Set(busy).add(kind));
    try {
      const saved = await store.saveSetting(kind, wanted);
      // Only this kind is taken from the answer. Taking the whole answer could undo another switch
      // whose own save is still under way.
      if (ui.mounted) setSettings((s) => s && { ...s, [kind]: saved[kind] });
    } catch (error) {
      if (!ui.mounted) return;
      // The opposite of the wanted value is the earlier one, as the switch is disabled while its
      // save runs.
      setSettings((s) => s && { ...s, [kind]: !wanted });
      ErrorHandler.showError(ui, error);
    } finally {
      // This block runs even after the early return in the catch, so it needs a mounted check of
      // its own.
      if (ui.mounted)
        setSaving((busy) => {
          const next = new Set(busy);
          next.delete(kind);
          return next;
        });
    }
  };

  let content: React.ReactNode;
  // Loaded settings come first, then a load error, then the spinner. A failed save therefore never
  // replaces the switches; it is reported by showError alone.
  if (settings)
    content = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {KINDS.map((kind, i) => (
            <View key={kind} style={[styles.row, i > 0 && styles.divider]}>
              <View style={styles.rowText}>
                <Text style={styles.label}>{l10n.t(KIND_TEXTS[kind].label)}</Text>
                <Text style={styles.hint}>{l10n.t(KIND_TEXTS[kind].hint)}</Text>
              </View>
              <Switch
                testID={`message-setting-${kind}`}
                accessibilityLabel={l10n.t(KIND_TEXTS[kind].label)}
                value={settings[kind]}
                disabled={saving.has(kind)}
                onValueChange={(wanted) => void _onToggle(kind, wanted)}
                trackColor={{ true: AppColors.brandBlue, false: AppColors.textHint }}
                thumbColor={AppColors.white}
              />
            </View>
          ))}
        </View>
        <Text style={styles.footnote}>{l10n.t(texts.footnote)}</Text>
        <Pressable
          testID="message-settings-alerts"
          accessibilityRole="button"
          onPress={() => void navigator.push('PriceAlerts')}
          style={[styles.card, styles.row, styles.linkRow]}
        >
          <Text style={[styles.label, styles.rowText]}>{l10n.t(texts.myAlerts)}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      </ScrollView>
    );
  else if (failed !== '') content = <ListFailed prefix="message-settings" text={failed} onRetry={() => void _loadData()} />;
  else
    content = (
      <ActivityIndicator
        testID="message-settings-loading"
        accessibilityLabel={l10n.t(texts.loading)}
        style={styles.center}
        size="large"
        color={AppColors.brandBlue}
      />
    );

  return (
    <View testID="message-settings-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      <View style={styles.page}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: Spacing.m },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxxl },
  card: { backgroundColor: AppColors.white, borderRadius: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.l, paddingVertical: 14, gap: Spacing.m },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  rowText: { flex: 1 },
  label: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
  hint: { marginTop: Spacing.xs, fontSize: FontSizes.small, color: AppColors.textHint, lineHeight: 17, textAlign: 'left' },
  footnote: { marginTop: Spacing.m, marginHorizontal: Spacing.xs, fontSize: FontSizes.small, color: AppColors.textHint },
  linkRow: { marginTop: Spacing.l },
  chevron: { fontSize: FontSizes.headline, color: AppColors.textHint },
});
