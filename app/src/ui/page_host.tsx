import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backDispatcher } from '../navigation/back_dispatcher';
import { AppColors } from '../res/app_theme';
import { Radii } from '../res/radii';
import type { UiContext } from '../utils/ui_context';
import { useMounted } from './effects';
import { useFocusInto } from './focus_move';
import { useL10n } from './l10n';
import { useMessenger } from './messenger';

export interface OverlayOptions {
  /** A tap on the dimmed area around it closes it (without a result). Default true. */
  barrierDismissible?: boolean;
  /** The system back action closes it (without a result). Default true. */
  backDismissible?: boolean;
}

export type OverlayBuilder<R> = (close: (result?: R) => void) => React.ReactNode;

export interface Overlays {
  /** Shows a modal dialog over this page; resolves with what it closed with. */
  showDialog<R = unknown>(build: OverlayBuilder<R>, options?: OverlayOptions): Promise<R | undefined>;
  /** Shows a sheet rising from the bottom of this page; resolves with what it closed with. */
  showBottomSheet<R = unknown>(build: OverlayBuilder<R>, options?: OverlayOptions): Promise<R | undefined>;
}

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  build: OverlayBuilder<unknown>;
  close: (result?: unknown) => void;
  barrierDismissible: boolean;
  backDismissible: boolean;
}

const ENTER_MS = 180;

const OverlaysContext = createContext<Overlays | undefined>(undefined);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('No PageHost above this component');
  return overlays;
}

/**
 * The layer every page lives in: its dialogs and sheets belong to it, so a page pushed on top
 * covers them, and they answer the back action only while their page is the one shown.
 */
export function PageHost({
  focused = true,
  takesFocus = false,
  children,
}: {
  focused?: boolean;
  /** A page opened above another takes the focus when it opens and gives it back when it closes. */
  takesFocus?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const nextId = useRef(0);
  const pageRef = useRef<React.ComponentRef<typeof View>>(null);

  useFocusInto(pageRef, takesFocus);

  const open = useCallback((kind: Overlay['kind'], build: OverlayBuilder<unknown>, options?: OverlayOptions) => {
    return new Promise<unknown>((resolve) => {
      const id = (nextId.current += 1);
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        setOverlays((current) => current.filter((overlay) => overlay.id !== id));
        resolve(result);
      };
      const overlay: Overlay = {
        id,
        kind,
        build,
        close,
        barrierDismissible: options?.barrierDismissible ?? true,
        backDismissible: options?.backDismissible ?? true,
      };
      setOverlays((current) => [...current, overlay]);
    });
  }, []);

  const api = useMemo<Overlays>(
    () => ({
      showDialog: <R,>(build: OverlayBuilder<R>, options?: OverlayOptions) =>
        open('dialog', build as OverlayBuilder<unknown>, options) as Promise<R | undefined>,
      showBottomSheet: <R,>(build: OverlayBuilder<R>, options?: OverlayOptions) =>
        open('sheet', build as OverlayBuilder<unknown>, options) as Promise<R | undefined>,
    }),
    [open],
  );

  return (
    <OverlaysContext.Provider value={api}>
      <View style={styles.fill} ref={pageRef}>
        {children}
        {overlays.map((overlay) => (
          <OverlayLayer key={overlay.id} overlay={overlay} focused={focused} />
        ))}
      </View>
    </OverlaysContext.Provider>
  );
}

function OverlayLayer({ overlay, focused }: { overlay: Overlay; focused: boolean }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { close, backDismissible, barrierDismissible, kind } = overlay;

  useEffect(() => {
    if (!focused) return undefined;
    // Registered even when the back action may not close it: the action then stops here.
    return backDispatcher.add('overlay', () => {
      if (backDismissible) close();
      return true;
    });
  }, [focused, backDismissible, close]);

  const content = useMemo(() => overlay.build(close), [overlay, close]);
  const layerRef = useRef<React.ComponentRef<typeof View>>(null);
  useFocusInto(layerRef);
  const sheetStyle: ViewStyle = { paddingBottom: insets.bottom };
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [shown]);

  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [kind === 'dialog' ? 16 : 240, 0] });

  return (
    <View ref={layerRef} style={StyleSheet.absoluteFill} testID={kind === 'dialog' ? 'dialog-layer' : 'sheet-layer'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        {/* The scrim is a pointer target only: keyboards and screen readers close through Back or the dialog's own buttons. */}
        <Pressable
          testID="overlay-barrier"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => barrierDismissible && close()}
        />
      </Animated.View>
      {kind === 'dialog' ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.dialogArea, { opacity: shown, transform: [{ translateY: rise }] }]}
          pointerEvents="box-none"
        >
          {content}
        </Animated.View>
      ) : (
        // Android resizes the window for the keyboard by itself; iOS needs the sheet lifted.
        <KeyboardAvoidingView
          style={[StyleSheet.absoluteFill, styles.sheetArea]}
          pointerEvents="box-none"
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <Animated.View style={[styles.sheet, sheetStyle, { transform: [{ translateY: rise }] }]}>{content}</Animated.View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/** The white rounded card most dialogs are drawn on. */
export function DialogSurface({ children, style }: { children: React.ReactNode; style?: ViewStyle }): React.JSX.Element {
  return <View style={[styles.surface, style]}>{children}</View>;
}

/**
 * The page's context for the message helpers (`ErrorHandler`, `safeRun`): `mounted` is read at the
 * moment of use, so a helper called after an await sees whether the page is still shown.
 */
export function useUiContext(): UiContext {
  const mounted = useMounted();
  const l10n = useL10n();
  const messenger = useMessenger();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      l10n,
      showSnackBar: (message, options) => messenger.showSnackBar(message, options),
    }),
    [mounted, l10n, messenger],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: AppColors.scrim },
  dialogArea: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
  },
  sheetArea: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: Radii.xl, borderTopRightRadius: Radii.xl, overflow: 'hidden' },
  surface: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.white,
    borderRadius: Radii.xl,
    overflow: 'hidden',
  },
});
