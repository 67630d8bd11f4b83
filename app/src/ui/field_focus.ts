import { useMemo, useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../res/app_theme';

export interface FieldFocus {
  /** For the rounded box around the field: a ring that follows its corners while the field has focus. */
  boxStyle: ViewStyle | undefined;
  /** For the field itself: without the browser's own square ring inside the box. */
  inputStyle: TextStyle;
  onFocus: () => void;
  onBlur: () => void;
}

/** The focus mark of a text field that sits inside a rounded box: the box is ringed, not the field. */
export function useFieldFocus(): FieldFocus {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      boxStyle: focused ? styles.ring : undefined,
      inputStyle: styles.bare,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [focused],
  );
}

const styles = StyleSheet.create({
  ring: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: AppColors.brandText, outlineOffset: 1 },
  bare: { outlineStyle: 'solid', outlineWidth: 0 },
});
