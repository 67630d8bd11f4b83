/*
 * Holds a single place for brief messages over the whole app and hands out, through a React
 * context, the functions that show them. Components under the host get these functions from
 * useMessenger and call them from anywhere below it; the host keeps the current snack bar, the
 * list of toasts and the reserved bottom space in its own state and draws them after its children.
 * Timers live in refs, so a message disappears by itself and pending timers can be cancelled when
 * the host unmounts. Snack bars, toasts and reservations draw their ids from one shared counter.
 */
import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import type { SnackBarOptions } from '../utils/ui_context';

const DEFAULT_SNACK_MS = 4000;
const TOAST_MS = 2000;
const SNACK_BACKGROUND = Palette.grey20b;
/** Clear of the tab bar. */
const SNACK_BOTTOM = 72;

export interface Messenger {
  /** One snack bar at a time: a new message replaces the one on screen. */
  showSnackBar(message: string, options?: SnackBarOptions): void;
  hideSnackBar(): void;
  /** A short message above the keyboard; several may be on screen at once. */
  showToast(message: string): void;
  /** Keeps snack bars at least this far above the bottom edge; answers how to release it. */
  reserveBottom(height: number): () => void;
}

/**
 * The default is undefined rather than a set of empty functions, so useMessenger can tell a
 * missing host from a present one and throw instead of losing messages silently.
 */
const MessengerContext = createContext<Messenger | undefined>(undefined);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost above this component');
  return messenger;
}

/** Keeps snack bars clear of a page's own buttons at the bottom while the page is there. */
export function useSnackBarClearance(height: number): void {
  const messenger = useMessenger();
  // The release function that reserveBottom returns becomes the effect's cleanup. A changed height
  // therefore gives up the old reservation before making the new one, and unmounting gives it up
  // for good.
  useEffect(() => messenger.reserveBottom(height), [messenger, height]);
}

interface Snack {
  id: number;
  message: string;
  backgroundColor: string;
}

/**
 * The id, not the text, identifies a toast, so two toasts with the same message are separate
 * entries and expire separately.
 */
interface Toast {
  id: number;
  message: string;
}

/**
 * Answers 0 while the keyboard is hidden, which the host relies on: with 0 the toast position
 * falls back to the bottom safe-area inset.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Shows the app's snack bars and toasts above every page. */
export function MessengerHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [snack, setSnack] = useState<Snack | undefined>();
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(0);
  // Heights by reservation id. They sit in a ref because the screen depends just on the largest of
  // them, which is copied into the reserved state.
  const reservations = useRef(new Map<number, number>());
  const [reserved, setReserved] = useState(0);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The snack timer is read at cleanup time, because showSnackBar replaces it with every message.
  // The toast set stays the same object throughout, so taking it beforehand still covers timers
  // added later.
  useEffect(() => {
    const timers = toastTimers.current;
    return () => {
      clearTimeout(snackTimer.current);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const hideSnackBar = useCallback(() => {
    clearTimeout(snackTimer.current);
    setSnack(undefined);
  }, []);

  const showSnackBar = useCallback((message: string, options?: SnackBarOptions) => {
    // The ref holds one handle, so the earlier timer is cancelled before it is overwritten;
    // otherwise hideSnackBar and the unmount cleanup could no longer reach it.
    clearTimeout(snackTimer.current);
    const id = (nextId.current += 1);
    setSnack({ id, message, backgroundColor: options?.backgroundColor ?? SNACK_BACKGROUND });
    // The timer clears the snack bar just when its own id is still on screen: if message 7 has
    // been replaced by message 8, a late timer for 7 leaves 8 alone.
    snackTimer.current = setTimeout(
      () => setSnack((current) => (current?.id === id ? undefined : current)),
      options?.durationMs ?? DEFAULT_SNACK_MS,
    );
  }, []);

  const showToast = useCallback((message: string) => {
    const id = (nextId.current += 1);
    setToasts((current) => [...current, { id, message }]);
    // A fired timer takes itself out of the set, which keeps the set to pending timers instead of
    // growing with every toast.
    const timer = setTimeout(() => {
      toastTimers.current.delete(timer);
      setToasts((current) => current.filter((toast) => toast.id !== id));
    }, TOAST_MS);
    toastTimers.current.add(timer);
  }, []);

  const reserveBottom = useCallback((height: number) => {
    const id = (nextId.current += 1);
    // The leading 0 covers an empty map, where Math.max without arguments would give -Infinity.
    // With 60 and 120 reserved the result is 120; releasing the 120 brings it back to 60, and the
    // snack bar then sits at its usual 72 above the inset.
    const highest = () => setReserved(Math.max(0, ...reservations.current.values()));
    reservations.current.set(id, height);
    highest();
    return () => {
      reservations.current.delete(id);
      highest();
    };
  }, []);

  // The identity must stay stable: useSnackBarClearance has this object in its effect's
  // dependencies, so a new one per render would make it release and reserve again each time the
  // host redraws.
  const messenger = useMemo(
    () => ({ showSnackBar, hideSnackBar, showToast, reserveBottom }),
    [showSnackBar, hideSnackBar, showToast, reserveBottom],
  );

  // Toasts stand 150 above the keyboard, or above the bottom inset when it is hidden: a 300-high
  // keyboard gives 450, an inset of 34 gives 184. They take no touches, so the page beneath stays
  // usable.
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {toasts.map((toast) => (
          <View
            key={toast.id}
            pointerEvents="none"
            style={[styles.toastRow, { bottom: 150 + (keyboardHeight || insets.bottom) }]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <Text testID="toast" style={styles.toast}>
              {toast.message}
            </Text>
          </View>
        ))}
        {snack && (
          <View
            testID="snack-bar"
            style={[
              styles.snack,
              { bottom: insets.bottom + Math.max(SNACK_BOTTOM, reserved), backgroundColor: snack.backgroundColor },
            ]}
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.snackText}>{snack.message}</Text>
          </View>
        )}
      </View>
    </MessengerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    color: AppColors.white,
    fontSize: FontSizes.body,
    backgroundColor: Palette.scrim80,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.m,
    overflow: 'hidden',
    maxWidth: '80%',
    textAlign: 'center',
  },
  snack: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
    shadowColor: AppColors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  snackText: { color: AppColors.white, fontSize: FontSizes.body, lineHeight: 20 },
});
