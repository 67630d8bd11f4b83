/**
 * Reorder arithmetic of the editing pages. A drag reports `to` as the insertion position counted
 * before the dragged item is removed, so a move down lands one place higher than reported.
 */

/** The list with the item at `from` taken out and put at `to` (an index of the resulting list). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const result = [...list];
  const [item] = result.splice(from, 1);
  const target = Math.max(0, Math.min(to, result.length));
  result.splice(target, 0, item as T);
  return result;
}

/** A drag of a stock: `to` as the list reports it. */
export function reorderStocks<T>(list: readonly T[], from: number, to: number): T[] {
  return moveItem(list, from, from < to ? to - 1 : to);
}

/** Pinning a stock: `undefined` when it already is on top, so nothing needs sending. */
export function pinStock<T>(list: readonly T[], index: number): T[] | undefined {
  if (index <= 0 || index >= list.length) return undefined;
  return moveItem(list, index, 0);
}

export interface GroupLike {
  readonly id: number;
}

const isDefaultGroup = (group: GroupLike | undefined) => group?.id === 0;

/**
 * A drag of a group. The default group stays first: dragging it is ignored and nothing lands
 * above it. `undefined` means nothing changes.
 */
export function reorderGroups<T extends GroupLike>(list: readonly T[], from: number, to: number): T[] | undefined {
  if (from < 0 || from >= list.length) return undefined;
  const floor = isDefaultGroup(list[0]) ? 1 : 0;
  if (from < floor || isDefaultGroup(list[from])) return undefined;
  const reported = Math.max(to, floor);
  return moveItem(list, from, from < reported ? reported - 1 : reported);
}

/** Pinning a group puts it right under the default group; the unchanged order is still sent. */
export function pinGroup<T extends GroupLike>(list: readonly T[], index: number): T[] | undefined {
  if (index <= 0 || index >= list.length) return undefined;
  if (isDefaultGroup(list[index])) return undefined;
  return moveItem(list, index, isDefaultGroup(list[0]) ? 1 : 0);
}
