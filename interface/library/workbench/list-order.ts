/** A copy with the element at `index` swapped with the one `offset` places away; the list itself when either lies outside. */
export function moveInList<T>(list: readonly T[], index: number, offset: number): T[] {
  const target = index + offset;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return list as T[];
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}
