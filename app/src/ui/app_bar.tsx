/*
 * Lays out a page's title between two side boxes, one for the back arrow and one for the page's
 * own controls. Colours and title size come from the theme unless the page passes its own, and the
 * bar pads itself by the top safe-area inset.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing } from '../res/spacing';
import { IconButton } from './buttons';
import { Icon } from './icons';
import { useL10n } from './l10n';
import { useAppTheme } from './theme';

interface AppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: React.ReactNode;
  /**
   * Also paints the strip behind the status bar. The back arrow keeps the theme's icon colour
   * whatever is set here.
   */
  backgroundColor?: string;
  titleColor?: string;
  titleFontSize?: number;
}

/**
 * Excludes the safe-area inset: with an inset of 47 the whole bar is 99 high.
 */
export const APP_BAR_HEIGHT = 52;

/** The title bar of a page, below the status bar, in the theme's app-bar colours (no shadow). */
export function AppBar({ title, onBack, actions, backgroundColor, titleColor, titleFontSize }: AppBarProps): React.JSX.Element {
  const { appBar } = useAppTheme();
  const l10n = useL10n();
  // Needs a SafeAreaProvider above it in the tree; the hook throws without one.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: backgroundColor ?? appBar.backgroundColor }}>
      <View style={styles.bar}>
        <View style={styles.side}>
          {onBack && (
            <IconButton testID="app-bar-back" label={l10n.t('返回', 'Back')} onPress={onBack} style={styles.iconButton}>
              <Icon name="back" color={appBar.iconColor} />
            </IconButton>
          )}
        </View>
        <Text
          testID="app-bar-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: titleColor ?? appBar.titleColor, fontSize: titleFontSize ?? appBar.titleFontSize }]}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * Both sides keep their 64 even when empty, so the title stays centred with or without a back
 * arrow.
 */
const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  side: { width: 64, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
});
