/*
 * Pins how StackRecord derives, from history entries of key and idx, the number of pages below the
 * shown one (depth) and the idx where the stack begins (bottomIdx). A record is started with the
 * current entry, then told of each push, move and replacement. It keeps its state in the store it
 * is given, which is how a second record can take over after a reload.
 */
import { describe, expect, it } from 'vitest';
import { StackRecord } from '../src/route/stack_record';

function sessionStore() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => map.set(key, value),
  };
}

const entry = (key: string, idx: number) => ({ key, idx });

describe('StackRecord', () => {
  it('follows pushes, pops and a cleared stack, and drops the forward history on a push', () => {
    const record = new StackRecord(sessionStore());
    record.start(entry('home', 0));
    record.pushed(entry('list', 1));
    record.pushed(entry('detail', 2));
    expect(record.depth).toBe(2);
    record.moved(entry('list', 1));
    expect(record.depth).toBe(1);
    record.pushed(entry('about', 2));
    record.moved(entry('home', 0));
    // A jump over list: the stack is now home, list, about, so depth goes from 0 to 2 in one step.
    record.moved(entry('about', 2));
    expect(record.depth).toBe(2);
    // Clearing makes login the bottom but leaves its idx at 2, hence depth 0 with bottomIdx 2.
    record.replaced(entry('login', 2), true);
    expect([record.depth, record.bottomIdx]).toEqual([0, 2]);
  });

  it('keeps the pages below across a reload of the same entry, and begins anew elsewhere', () => {
    const store = sessionStore();
    const before = new StackRecord(store);
    before.start(entry('home', 0));
    before.pushed(entry('detail', 1));

    const reloaded = new StackRecord(store);
    reloaded.start(entry('detail', 1));
    expect(reloaded.depth).toBe(1);
    // A new document of the tab: its first entry is not one of the stack's.
    const fresh = new StackRecord(store);
    fresh.start(entry('other', 0));
    expect([fresh.depth, fresh.bottomIdx]).toEqual([0, 0]);
  });

  it('begins anew on a damaged record or without storage', () => {
    const store = sessionStore();
    store.setItem('ov.pageStack', '{not json');
    const damaged = new StackRecord(store);
    damaged.start(entry('detail', 1));
    // The start entry becomes the bottom with its own idx, 1, though nothing is known of what lies
    // before it.
    expect([damaged.depth, damaged.bottomIdx]).toEqual([0, 1]);
    const none = new StackRecord();
    none.start(entry('home', 0));
    none.pushed(entry('detail', 1));
    expect(none.depth).toBe(1);
  });
});
