import type React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { useAppTheme } from './theme';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  style?: ViewStyle;
}

/** The raised button of the theme: primary colour, white text, corner radius 8, no elevation. */
export function PrimaryButton({ label, onPress, testID, disabled, style }: PrimaryButtonProps): React.JSX.Element {
  const { button } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: button.backgroundColor,
          borderRadius: button.borderRadius,
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {/* Buttons keep their fixed size; their label grows with the system's text size only this far. */}
      <Text style={[styles.label, { color: button.textColor }]} maxFontSizeMultiplier={1.5} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

interface IconButtonProps {
  testID: string;
  /** What a screen reader says; the icon itself has no words. */
  label: string;
  onPress: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A bare tappable icon (back, search, clear): no background, a slightly larger touch area. */
export function IconButton({ testID, label, onPress, hitSlop = 8, style, children }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.l },
  label: { fontSize: FontSizes.subtitle, fontWeight: '600' },
});
