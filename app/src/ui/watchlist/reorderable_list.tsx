import type React from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityProps,
  type GestureResponderHandlers,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../../res/app_theme';
import { useL10n } from '../l10n';

const TEXTS = {
  moveUp: ['上移', 'Move up'],
  moveDown: ['下移', 'Move down'],
} as const;

/** What a row gets to start a drag: handlers for its handle, and a long-press starter for the row. */
export interface DragControls {
  /** For the handle: the drag, and "move up" / "move down" for a screen reader, which cannot drag. */
  handle: GestureResponderHandlers & AccessibilityProps;
  /** For the row's long press. */
  startDrag: () => void;
  /** For the row's press-out: a long press let go without moving ends the drag unmoved. */
  releaseDrag: () => void;
}

interface ReorderableListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Every row has this height; the drag counts positions by it. */
  rowHeight: number;
  /** Draws a row; it must be stable between renders for the rows' memoisation to hold. */
  renderRow: (item: T, index: number, drag: DragControls) => React.ReactElement;
  /** `to` is the insertion position counted before the dragged row is removed. */
  onReorder: (from: number, to: number) => void;
  /** Rows that must not move (the default group) are left out of dragging. */
  canDrag?: (item: T, index: number) => boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

interface DragState {
  from: number;
  target: number;
  /** Where the floating card stands in the list's box when the drag began. */
  top: number;
}

/** Within this distance of the list's top or bottom edge a held drag scrolls the list. */
const EDGE = 56;
/** Scroll per frame while the card is held at an edge. */
const EDGE_STEP = 12;
const FRAME_MS = 16;

const NO_CONTROLS: DragControls = { handle: {}, startDrag: () => {}, releaseDrag: () => {} };

/**
 * A virtualised list whose rows are moved by dragging their handle at once, or the whole row after
 * a long press. The dragged row floats as a raised card that follows the pointer; the rows it
 * passes make room for it, and only those rows redraw. Works with touch and with a mouse.
 */
export function ReorderableList<T>({
  data,
  keyOf,
  rowHeight,
  renderRow,
  onReorder,
  canDrag,
  testID,
  style,
}: ReorderableListProps<T>): React.JSX.Element {
  const [drag, setDrag] = useState<DragState | undefined>();
  const dy = useRef(new Animated.Value(0)).current;
  const list = useRef<FlatList<T>>(null);
  const scrollOffset = useRef(0);
  const viewport = useRef(0);
  const dragRef = useRef<(DragState & { offset: number; startScroll: number }) | undefined>(undefined);
  const edgeTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const latest = useRef({ data, onReorder, canDrag, rowHeight });
  latest.current = { data, onReorder, canDrag, rowHeight };

  const stopEdgeScroll = useCallback(() => {
    if (edgeTimer.current !== undefined) clearInterval(edgeTimer.current);
    edgeTimer.current = undefined;
  }, []);

  /** The drop position under the card: the pointer's travel plus how far the list scrolled meanwhile. */
  const retarget = useCallback(() => {
    const current = dragRef.current;
    if (!current) return;
    const { data: rows, rowHeight: height, canDrag: allowed } = latest.current;
    const travel = current.offset + scrollOffset.current - current.startScroll;
    let target = Math.max(0, Math.min(rows.length - 1, current.from + Math.round(travel / height)));
    // Rows that cannot move hold their places at the top: nothing is dropped above them.
    while (allowed && target < current.from && rows[target] !== undefined && !allowed(rows[target] as T, target)) {
      target += 1;
    }
    if (target === current.target) return;
    dragRef.current = { ...current, target };
    setDrag(dragRef.current);
  }, []);

  const begin = useCallback(
    (index: number) => {
      const { data: rows, canDrag: allowed, rowHeight: height } = latest.current;
      const item = rows[index];
      if (item === undefined || (allowed && !allowed(item, index))) return false;
      dy.setValue(0);
      const top = index * height - scrollOffset.current;
      dragRef.current = { from: index, target: index, top, offset: 0, startScroll: scrollOffset.current };
      setDrag(dragRef.current);
      return true;
    },
    [dy],
  );

  const move = useCallback(
    (offset: number) => {
      const current = dragRef.current;
      if (!current) return;
      dy.setValue(offset);
      dragRef.current = { ...current, offset };
      retarget();
      // Held near an edge, the list scrolls under the card so that far rows can be reached.
      const { data: rows, rowHeight: height } = latest.current;
      const centre = current.top + offset + height / 2;
      // Only towards the edge the card travels to: a row picked up near the bottom can still go up.
      const step = offset < 0 && centre < EDGE ? -EDGE_STEP : offset > 0 && centre > viewport.current - EDGE ? EDGE_STEP : 0;
      stopEdgeScroll();
      if (step === 0) return;
      edgeTimer.current = setInterval(() => {
        const end = Math.max(0, rows.length * height - viewport.current);
        const next = Math.max(0, Math.min(end, scrollOffset.current + step));
        if (next === scrollOffset.current) {
          stopEdgeScroll();
          return;
        }
        scrollOffset.current = next;
        list.current?.scrollToOffset({ offset: next, animated: false });
        retarget();
      }, FRAME_MS);
    },
    [dy, retarget, stopEdgeScroll],
  );

  const end = useCallback(
    (commit: boolean) => {
      stopEdgeScroll();
      const current = dragRef.current;
      dragRef.current = undefined;
      setDrag(undefined);
      if (!current || !commit || current.target === current.from) return;
      const reported = current.target > current.from ? current.target + 1 : current.target;
      latest.current.onReorder(current.from, reported);
    },
    [stopEdgeScroll],
  );

  useEffect(() => stopEdgeScroll, [stopEdgeScroll]);

  /** One place up or down, as a screen reader's action asks; reported like a drop there. */
  const step = useCallback((index: number, delta: -1 | 1) => {
    if (dragRef.current) return;
    const { data: rows, onReorder: report } = latest.current;
    if (!movable(rows, index, delta, latest.current.canDrag)) return;
    report(index, delta < 0 ? index - 1 : index + 2);
  }, []);

  const l10n = useL10n();
  const controls = useMemo(
    () => ({ begin, move, end, step, labels: { up: l10n.t(TEXTS.moveUp), down: l10n.t(TEXTS.moveDown) } }),
    [begin, move, end, step, l10n],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => {
      let shift = 0;
      if (drag && index !== drag.from) {
        if (drag.from < drag.target && index > drag.from && index <= drag.target) shift = -rowHeight;
        if (drag.target < drag.from && index >= drag.target && index < drag.from) shift = rowHeight;
      }
      return (
        <DraggableRow
          item={item}
          index={index}
          canUp={movable(data, index, -1, canDrag)}
          canDown={movable(data, index, 1, canDrag)}
          shift={shift}
          hidden={drag?.from === index}
          rowHeight={rowHeight}
          renderRow={renderRow}
          controls={controls}
        />
      );
    },
    [drag, rowHeight, renderRow, controls, data, canDrag],
  );

  const floating = drag ? data[drag.from] : undefined;

  return (
    <View style={[styles.box, style]} testID={testID}>
      <FlatList
        ref={list}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={drag}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        scrollEnabled={!drag}
        onScroll={onScroll}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        scrollEventThrottle={32}
        initialNumToRender={20}
        windowSize={7}
      />
      {drag && floating !== undefined && (
        <Animated.View
          testID="reorder-floating"
          pointerEvents="none"
          style={[styles.floating, { height: rowHeight, top: drag.top, transform: [{ translateY: dy }] }]}
        >
          {renderRow(floating, drag.from, NO_CONTROLS)}
        </Animated.View>
      )}
    </View>
  );
}

/** Whether the row at `index` can trade places with its neighbour `delta` away: both must be movable. */
function movable<T>(
  rows: readonly T[],
  index: number,
  delta: -1 | 1,
  allowed: ((item: T, index: number) => boolean) | undefined,
): boolean {
  const item = rows[index];
  const other = rows[index + delta];
  if (item === undefined || other === undefined) return false;
  return !allowed || (allowed(item, index) && allowed(other, index + delta));
}

interface Controls {
  begin: (index: number) => boolean;
  move: (offset: number) => void;
  end: (commit: boolean) => void;
  step: (index: number, delta: -1 | 1) => void;
  labels: { up: string; down: string };
}

interface DraggableRowProps<T> {
  item: T;
  index: number;
  canUp: boolean;
  canDown: boolean;
  shift: number;
  hidden: boolean;
  rowHeight: number;
  renderRow: (item: T, index: number, drag: DragControls) => React.ReactElement;
  controls: Controls;
}

function DraggableRowInner<T>({
  item,
  index,
  canUp,
  canDown,
  shift,
  hidden,
  rowHeight,
  renderRow,
  controls,
}: DraggableRowProps<T>) {
  const position = useRef({ index, controls });
  position.current = { index, controls };
  // Set by a long press on the row: the same touch then moves the row.
  const armed = useRef(false);
  const captured = useRef(false);

  const handleResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          position.current.controls.begin(position.current.index);
        },
        onPanResponderMove: (_, gesture) => position.current.controls.move(gesture.dy),
        onPanResponderRelease: () => position.current.controls.end(true),
        onPanResponderTerminate: () => position.current.controls.end(true),
      }),
    [],
  );

  const rowResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: () => armed.current,
        onPanResponderGrant: () => {
          captured.current = true;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, gesture) => position.current.controls.move(gesture.dy),
        onPanResponderRelease: () => {
          armed.current = false;
          captured.current = false;
          position.current.controls.end(true);
        },
        onPanResponderTerminate: () => {
          armed.current = false;
          captured.current = false;
          position.current.controls.end(true);
        },
      }),
    [],
  );

  const drag = useMemo<DragControls>(
    () => ({
      handle: {
        ...handleResponder.panHandlers,
        accessible: true,
        accessibilityActions: [
          ...(canUp ? [{ name: 'moveUp', label: controls.labels.up }] : []),
          ...(canDown ? [{ name: 'moveDown', label: controls.labels.down }] : []),
        ],
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          const delta = event.nativeEvent.actionName === 'moveUp' ? -1 : event.nativeEvent.actionName === 'moveDown' ? 1 : 0;
          if (delta !== 0) position.current.controls.step(position.current.index, delta);
        },
      },
      startDrag: () => {
        captured.current = false;
        armed.current = position.current.controls.begin(position.current.index);
      },
      releaseDrag: () => {
        // The press ends in the same event that hands the touch to the row's mover, so look once it settled.
        void Promise.resolve().then(() => {
          if (!armed.current || captured.current) return;
          armed.current = false;
          position.current.controls.end(false);
        });
      },
    }),
    [handleResponder, canUp, canDown, controls.labels],
  );

  return (
    <View
      {...rowResponder.panHandlers}
      style={[{ height: rowHeight }, shift !== 0 && { transform: [{ translateY: shift }] }, hidden && styles.hidden]}
    >
      {renderRow(item, index, drag)}
    </View>
  );
}

const DraggableRow = memo(DraggableRowInner) as typeof DraggableRowInner;

const styles = StyleSheet.create({
  // A mouse drag in the browser would otherwise select the text of the rows it passes.
  box: { flex: 1, userSelect: 'none' },
  hidden: { opacity: 0 },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
});
