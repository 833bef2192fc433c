import { pageStack } from '../platform/storage/storage_map';

/** One history entry of the page stack, as the router marks it in `history.state`. */
export interface StackEntry {
  key: string;
  idx: number;
}

type SessionStore = Pick<Storage, 'getItem' | 'setItem'>;

const storageKey = pageStack.key;

/**
 * The history entries that make up the page stack, bottom first, with the one shown. Kept for the tab, so
 * that after a reload, which keeps the browser's history but not the router's memory, back still finds
 * the pages below. Entries above the shown one are the browser's forward history.
 */
export class StackRecord {
  private entries: StackEntry[] = [];
  private shown: StackEntry = { key: '', idx: 0 };

  constructor(private readonly store?: SessionStore) {}

  /** Continues the tab's stack when `current` belongs to it (a reload), otherwise begins a new one. */
  start(current: StackEntry): void {
    const saved = this.load();
    if (saved.some((entry) => entry.key === current.key && entry.idx === current.idx)) {
      this.entries = saved;
      this.shown = current;
      this.save();
    } else {
      this.replaced(current, true);
    }
  }

  /** A page was pushed: it takes the place of the browser's forward history. */
  pushed(entry: StackEntry): void {
    this.put(
      entry,
      this.entries.filter((known) => known.idx < entry.idx),
    );
  }

  /** The shown page was replaced; with `cleared`, every page below it went too. */
  replaced(entry: StackEntry, cleared: boolean): void {
    this.put(entry, cleared ? [] : this.entries.filter((known) => known.idx !== entry.idx));
  }

  /** The browser moved to another of its entries; one the stack does not know begins a new stack. */
  moved(entry: StackEntry): void {
    if (this.knows(entry.key)) this.shown = entry;
    else this.replaced(entry, true);
  }

  /** Whether the history entry of `key` holds a page of this stack. */
  knows(key: string): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** How many pages lie below the one shown. */
  get depth(): number {
    return this.entries.filter((entry) => entry.idx < this.shown.idx).length;
  }

  /** The history index of the page shown. */
  get shownIdx(): number {
    return this.shown.idx;
  }

  /** The history index of the stack's first page: the browser must not go below it. */
  get bottomIdx(): number {
    return this.entries[0]?.idx ?? 0;
  }

  private put(entry: StackEntry, others: StackEntry[]): void {
    this.entries = [...others, entry].sort((a, b) => a.idx - b.idx);
    this.shown = entry;
    this.save();
  }

  private load(): StackEntry[] {
    try {
      const saved = JSON.parse(this.store?.getItem(storageKey) ?? '[]');
      return Array.isArray(saved) ? saved.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.store?.setItem(storageKey, JSON.stringify(this.entries));
    } catch {
      // A full or refused storage only costs the stack after a reload.
    }
  }
}

function isEntry(value: unknown): value is StackEntry {
  const entry = value as StackEntry | null;
  return typeof entry?.key === 'string' && typeof entry.idx === 'number';
}
