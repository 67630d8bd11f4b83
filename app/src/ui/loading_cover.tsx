import type React from 'react';
import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';

import { LOADING_TEXT, useL10n } from './l10n';

/** A spinner centred over the whole of its parent while that loads; taps pass through it. */
export function LoadingCover({
  testID,
  color,
  size,
  backgroundColor,
}: {
  testID: string;
  color: ColorValue;
  size?: 'small' | 'large';
  /** Hides what is drawn below until it has loaded. */
  backgroundColor?: ColorValue;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, backgroundColor !== undefined && { backgroundColor }]}
      pointerEvents="none"
    >
      <ActivityIndicator testID={testID} size={size} color={color} accessibilityLabel={l10n.t(LOADING_TEXT)} />
    </View>
  );
}

/** A labelled spinner filling its parent, for a page whose whole body is still loading. */
export function PageSpinner({
  testID,
  color,
  size,
}: {
  testID: string;
  color: ColorValue;
  size?: 'small' | 'large';
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <ActivityIndicator testID={testID} accessibilityLabel={l10n.t(LOADING_TEXT)} style={styles.fill} size={size} color={color} />
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
