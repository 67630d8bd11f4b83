/*
 * Draws a square tick box whose state belongs to the caller. A press only reports the opposite of
 * the current value, and the picture changes once the caller renders again with a new value. The
 * tick is an svg path built with the shared line props from the icons module, and the ticked
 * colour comes from the theme.
 */
import type React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { lineStroke } from './icons';
import { useAppTheme } from './theme';

interface CheckBoxProps {
  value: boolean;
  /**
   * Receives the wanted value, not an event: with `value` true a press passes false.
   */
  onValueChange: (value: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
  size?: number;
}

const UNCHECKED_BORDER = Palette.slate81;

/** The theme's check box: filled with the primary colour when ticked, a grey outline otherwise. */
export function CheckBox({ value, onValueChange, testID, accessibilityLabel, size = 20 }: CheckBoxProps): React.JSX.Element {
  const { checkbox } = useAppTheme();
  // Corner and tick scale with `size`: at the default 20 the radius is 4.4 and the tick 14 wide.
  // The state's style comes last so that its background replaces the white one of `styles.box`.
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      hitSlop={8}
      onPress={() => onValueChange(!value)}
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size * 0.22 },
        value
          ? { backgroundColor: checkbox.checkedColor, borderColor: checkbox.checkedColor }
          : { borderColor: UNCHECKED_BORDER },
      ]}
    >
      {value && (
        <Svg width={size * 0.7} height={size * 0.7} viewBox="0 0 24 24">
          <Path d="M5 12.5l4.5 4.5L19 7.5" {...lineStroke(AppColors.white, 3)} />
        </Svg>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
