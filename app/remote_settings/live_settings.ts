/**
 * The settings map the app reads when remote settings are on: one object
 * for the whole process, as ever, whose entries are one table at a time.
 * Readers look their key up at the moment of use, so swapping the table
 * between two reads changes every later read at once and none half.
 */
import type { Settings } from '../settings';

export class LiveSettings implements ReadonlyMap<string, string> {
  private table: ReadonlyMap<string, string>;

  constructor(table: ReadonlyMap<string, string>) {
    this.table = table;
  }

  /** Puts `next` in place of the current table (a new map: later changes to `next` do not show). */
  swap(next: ReadonlyMap<string, string>): void {
    this.table = new Map(next);
  }

  /** The table read now. */
  get current(): Settings {
    return this.table;
  }

  get size(): number {
    return this.table.size;
  }

  get(key: string): string | undefined {
    return this.table.get(key);
  }

  has(key: string): boolean {
    return this.table.has(key);
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    this.table.forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  entries(): MapIterator<[string, string]> {
    return this.table.entries();
  }

  keys(): MapIterator<string> {
    return this.table.keys();
  }

  values(): MapIterator<string> {
    return this.table.values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.table.entries();
  }
}
