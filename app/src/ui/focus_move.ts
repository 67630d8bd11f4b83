import type React from 'react';
import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export type FocusTarget = React.RefObject<React.ComponentRef<typeof View> | null>;

/**
 * Puts the screen reader's focus on a page or dialog when it opens. Native screen readers put it
 * back on their own when the view that held it shows again.
 */
export function useFocusInto(target: FocusTarget, enabled = true): void {
  useEffect(() => {
    const tag = enabled && target.current && findNodeHandle(target.current);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  }, [target, enabled]);
}
