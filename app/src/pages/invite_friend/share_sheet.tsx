/*
 * Shows a bottom sheet with the WeChat targets and hands the chosen one back as the result of a
 * promise. It does not share anything itself; the caller acts on the result.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations, TextPair } from '../../l10n/app_localizations';
import type { WechatShareScene } from '../../platform';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import type { Overlays } from '../../ui/page_host';
import { ProfileColors } from '../../ui/profile/profile_style';

/**
 * The sheet is drawn from this list, in this order. The scene is at once the React key, the end of
 * the test id and the value returned, so each may occur only once.
 */
const entries: ReadonlyArray<{ scene: WechatShareScene; image: number; label: TextPair }> = [
  { scene: 'session', image: require('../../../assets/images/wechat_session.png'), label: ['微信好友', 'WeChat Contact'] },
  { scene: 'timeline', image: require('../../../assets/images/wechat_timeline.png'), label: ['微信朋友圈', 'WeChat Moments'] },
];

/** Asks where to share: a WeChat chat or the timeline; undefined when dismissed. */
export function showShareSheet(overlays: Overlays, l10n: AppLocalizations): Promise<WechatShareScene | undefined> {
  // Tapping an entry calls close with its scene, which ends the sheet and becomes the result;
  // there is no separate confirm step.
  return overlays.showBottomSheet<WechatShareScene>((close) => (
    <View testID="invite-share-sheet" style={styles.block}>
      {entries.map((entry) => (
        <Pressable
          key={entry.scene}
          testID={`invite-share-${entry.scene}`}
          accessibilityRole="button"
          accessibilityLabel={l10n.t(entry.label)}
          onPress={() => close(entry.scene)}
          style={styles.entry}
        >
          <Image source={entry.image} style={styles.image} />
          <Text style={styles.label}>{l10n.t(entry.label)}</Text>
        </Pressable>
      ))}
    </View>
  ));
}

/**
 * The row spreads its entries evenly over the width, so another entry would need no change here
 * while there is room.
 */
const styles = StyleSheet.create({
  block: { height: 140, paddingTop: 30, flexDirection: 'row', justifyContent: 'space-evenly', backgroundColor: AppColors.white },
  entry: { alignItems: 'center' },
  image: { width: 50, height: 50 },
  label: { marginTop: Spacing.s, fontSize: FontSizes.small, color: ProfileColors.label },
});
