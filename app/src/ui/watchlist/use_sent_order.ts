import { useCallback, useRef, useState } from 'react';

/**
 * A list whose every new order is shown at once and sent without waiting. A send the server
 * refuses leaves the new order on screen and only writes a debug line, as the editing pages want.
 */
export function useSentOrder<T>(send: (order: readonly T[]) => Promise<void>) {
  const [items, setItemsState] = useState<T[]>([]);
  // Read by quick successive moves, which must each start from the order the last one left.
  const latest = useRef(items);

  const setItems = useCallback((next: T[]) => {
    latest.current = next;
    setItemsState(next);
  }, []);

  const _submitSort = useCallback(
    (order: readonly T[]) => {
      send(order).catch((error: unknown) => console.debug(`排序提交失败: ${String(error)}`));
    },
    [send],
  );

  /** Shows and sends a new order; `undefined` (nothing moved) changes and sends nothing. */
  const apply = useCallback(
    (change: (current: readonly T[]) => T[] | undefined) => {
      const next = change(latest.current);
      if (!next) return;
      setItems(next);
      _submitSort(next);
    },
    [setItems, _submitSort],
  );

  return { items, setItems, apply };
}
