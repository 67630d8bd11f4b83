import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { Radii } from '../../res/radii';

interface ProgressBarProps {
  /** Progress percentage, 0–100; values outside are held at the ends. */
  percent: number;
  trackColor: string;
  testID?: string;
}

/** A rounded bar, 8 high, filled in the brand blue to the given percentage. */
export function ProgressBar({ percent, trackColor, testID }: ProgressBarProps): React.JSX.Element {
  const filled = Math.max(0, Math.min(100, percent));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: filled }}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      <View testID={testID && `${testID}-fill`} style={[styles.fill, { width: `${filled}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: Radii.s, overflow: 'hidden' },
  fill: { height: 8, borderRadius: Radii.s, backgroundColor: AppColors.brandBlue },
});
