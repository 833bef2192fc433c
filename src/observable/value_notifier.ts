import { useSyncExternalStore } from 'react';

/** An observable value whose listeners run synchronously, and only when the value really changes. */
export class ValueNotifier<T> {
  private readonly listeners: (() => void)[] = [];

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}

/** The notifier's current value; the component renders again when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.value,
  );
}

/** Listeners by key: a change under one key runs only that key's listeners. */
export class KeyedListeners<K> {
  private readonly byKey = new Map<K, Set<() => void>>();

  add(key: K, listener: () => void): void {
    let listeners = this.byKey.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.byKey.set(key, listeners);
    }
    listeners.add(listener);
  }

  remove(key: K, listener: () => void): void {
    const listeners = this.byKey.get(key);
    listeners?.delete(listener);
    if (listeners?.size === 0) this.byKey.delete(key);
  }

  notify(key: K): void {
    for (const listener of [...(this.byKey.get(key) ?? [])]) listener();
  }

  notifyAll(): void {
    for (const key of [...this.byKey.keys()]) this.notify(key);
  }
}

/** What `read` gives for `key`, rendered again only when that key's listeners are told of a change. */
export function useKeyedValue<K, T>(listeners: KeyedListeners<K>, key: K, read: (key: K) => T): T {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(key, onChange);
      return () => listeners.remove(key, onChange);
    },
    () => read(key),
  );
}
