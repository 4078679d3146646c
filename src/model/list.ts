import { Pick, pick, type JsonValue } from '../data/pick';

/**
 * Reads a JSON list into records with `read` (a `fromPick`). A missing value or one that is not a
 * list gives an empty list; null elements are skipped; an element `read` rejects fails the whole.
 */
export function readList<T>(value: Pick | JsonValue | undefined, read: (element: Pick) => T): T[] {
  return (value instanceof Pick ? value : pick(value)).list(read);
}
