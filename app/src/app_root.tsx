import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Shown until the pages of the app are in place. */
export function PlaceholderRoot(): React.JSX.Element {
  return (
    <View style={styles.page} testID="placeholder-root" accessibilityLabel="维拓思AI">
      <Text style={styles.brand}>维拓思AI</Text>
      <Text style={styles.sub}>Vantorix AI</Text>
    </View>
  );
}

export function startUi(): void {
  registerRootComponent(PlaceholderRoot);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA' },
  brand: { fontSize: 28, fontWeight: '700', color: '#2979FF' },
  sub: { marginTop: 8, fontSize: 14, color: '#8A94A6' },
});
