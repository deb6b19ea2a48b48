// The tables through which an area reaches screens and services that belong to other areas (the card's
// neighbours, the add menu's, the time pickers). Callers read an entry at call time, so the owning area can
// plug its screen in once it lands and a test can put a recorder in its place; a reset brings the defaults back.

export interface Replaceable<T> {
  /** the live table: read its entries at call time, they may be replaced later */
  readonly table: Readonly<T>;
  /** replaces the given entries and keeps the others */
  set(replacements: Partial<T>): void;
  /** every entry back to its default */
  reset(): void;
}

export function replaceable<T extends object>(defaults: () => T): Replaceable<T> {
  const table = defaults();
  return {
    table,
    set: (replacements) => void Object.assign(table, replacements),
    reset: () => void Object.assign(table, defaults()),
  };
}
