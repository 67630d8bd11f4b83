import type React from 'react';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { backDispatcher } from '../navigation/back_dispatcher';
import { AppColors } from '../res/app_theme';
import { Radii } from '../res/radii';

/**
 * The non-dismissible progress dialog while a task is submitted: it takes no tap and the back
 * action stops at it, so the page cannot be left half-way.
 */
export function BusyOverlay({ visible }: { visible: boolean }): React.JSX.Element | null {
  useEffect(() => (visible ? backDispatcher.add('overlay', () => true) : undefined), [visible]);
  if (!visible) return null;
  return (
    <View testID="busy-dialog" style={[StyleSheet.absoluteFill, styles.scrim]}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={AppColors.brandBlue} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 88,
    height: 88,
    borderRadius: Radii.l,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
