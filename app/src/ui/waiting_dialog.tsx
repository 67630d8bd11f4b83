import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../res/app_theme';
import { Radii } from '../res/radii';
import type { Overlays } from './page_host';

/** A centred spinner that neither a tap outside nor the back action closes; answers its closer. */
export function showWaiting(overlays: Overlays, color: string): () => void {
  let closer: (() => void) | undefined;
  let closedEarly = false;
  void overlays.showDialog<void>(
    (close) => {
      closer = () => close();
      if (closedEarly) queueMicrotask(closer);
      return (
        <View testID="waiting-dialog" style={styles.box}>
          <ActivityIndicator size="large" color={color} />
        </View>
      );
    },
    { barrierDismissible: false, backDismissible: false },
  );
  return () => {
    if (closer) closer();
    else closedEarly = true;
  };
}

/** Runs `task` under the spinner, closed before its answer or its error goes on. */
export async function whileWaiting<T>(overlays: Overlays, color: string, task: () => Promise<T>): Promise<T> {
  const closeWaiting = showWaiting(overlays, color);
  try {
    return await task();
  } finally {
    closeWaiting();
  }
}

const styles = StyleSheet.create({
  box: {
    width: 96,
    height: 96,
    borderRadius: Radii.l,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
