import type React from 'react';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type RefreshControlProps,
} from 'react-native';

import { AppColors } from '../res/app_theme';
import type * as native from './refresh_control';

/** How far the list must be pulled (after damping) for a release to refresh, and how far it goes. */
const TRIGGER = 56;
const MAX_PULL = 80;
const SPINNER_ROOM = 48;
const BLUE = AppColors.brandBlue;

/**
 * Pull to refresh for the browser, where react-native-web's control is an empty view. The scroll
 * view hands the control its list as the child; a pull down while the list is at its top opens a
 * spinner above it, and a release past the trigger refreshes.
 */
function WebRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
}: RefreshControlProps): React.JSX.Element {
  const frame = useRef<React.ComponentRef<typeof View>>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };

  const listAtTop = () => {
    const node: unknown = frame.current;
    // The list is the frame's last element; without a page around it (tests) it counts as at its top.
    const list = node instanceof HTMLElement ? node.lastElementChild : null;
    return !list || list.scrollTop <= 0;
  };
  const begin = (y: number) => {
    start.current = enabled && !refreshing && listAtTop() ? y : undefined;
  };
  const follow = (y: number) => {
    if (start.current === undefined) return;
    // Half the finger's travel, as a stretched rubber band gives.
    setPull(Math.min(MAX_PULL, Math.max(0, (y - start.current) / 2)));
  };
  const release = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = pulled.current >= TRIGGER;
    setPull(0);
    if (far) void onRefresh?.();
  };
  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;
  // Touches come as touch events; pointer events would be cancelled once the browser scrolls.
  const isMouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';

  const room = refreshing ? SPINNER_ROOM : pull;
  return (
    <View
      ref={frame}
      style={[styles.frame, style]}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => follow(touchY(e))}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={(e) => isMouse(e) && begin(e.nativeEvent.pageY)}
      onPointerMove={(e) => isMouse(e) && follow(e.nativeEvent.pageY)}
      onPointerUp={(e) => isMouse(e) && release()}
    >
      {room > 0 && (
        <View testID="pull-refresh-indicator" style={[styles.room, { height: room }]}>
          <ActivityIndicator
            animating={refreshing || pull >= TRIGGER}
            hidesWhenStopped={false}
            color={colors?.[0] ?? tintColor ?? BLUE}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }}
          />
        </View>
      )}
      {children}
    </View>
  );
}

export const RefreshControl: typeof native.RefreshControl = WebRefreshControl;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  room: { alignItems: 'center', justifyContent: 'center' },
});
