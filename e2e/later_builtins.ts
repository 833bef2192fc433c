/**
 * Takes away, where the engine has them, the built-ins that the oldest supported phones lack (Safari 16.4,
 * the web view of iOS 16.4), so that a test sees the app as such a phone runs it. Runs before any other
 * script, in the page and in each worker; notes what it took as `__removedBuiltins`.
 */
function removeLaterBuiltins(): void {
  const scope = globalThis as unknown as Record<string, Record<PropertyKey, unknown> | undefined>;
  const removed: string[] = [];
  const drop = (ownerName: string, owner: object | undefined, names: PropertyKey[]) => {
    if (!owner) return;
    for (const name of names) {
      // A well-known symbol cannot be taken away: it is left (no built-in stands on it alone).
      if (!Object.getOwnPropertyDescriptor(owner, name)?.configurable) continue;
      delete (owner as Record<PropertyKey, unknown>)[name];
      removed.push(`${ownerName}.${String(name)}`);
    }
  };
  const prototypeOf = (name: string) => scope[name]?.prototype as object | undefined;
  drop('Map.prototype', Map.prototype, ['getOrInsert', 'getOrInsertComputed']);
  drop('WeakMap.prototype', WeakMap.prototype, ['getOrInsert', 'getOrInsertComputed']);
  drop('Map', Map, ['groupBy']);
  drop('Object', Object, ['groupBy']);
  drop('Promise', Promise, ['try', 'withResolvers']);
  drop('Uint8Array.prototype', Uint8Array.prototype, ['toHex', 'toBase64', 'setFromHex', 'setFromBase64']);
  drop('Uint8Array', Uint8Array, ['fromHex', 'fromBase64']);
  drop('ArrayBuffer.prototype', ArrayBuffer.prototype, ['transfer', 'transferToFixedLength', 'detached']);
  drop('Set.prototype', Set.prototype, [
    'intersection',
    'union',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ]);
  // Iterator helpers: on the prototype every built-in iterator shares.
  const iterators = Object.getPrototypeOf(Object.getPrototypeOf([].values())) as object;
  drop('Iterator.prototype', iterators, [
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ]);
  drop('globalThis', globalThis, [
    'Iterator',
    'Float16Array',
    'DisposableStack',
    'AsyncDisposableStack',
    'SuppressedError',
    'scheduler',
    'requestIdleCallback',
    'cancelIdleCallback',
  ]);
  drop('Math', Math, ['f16round', 'sumPrecise']);
  drop('DataView.prototype', DataView.prototype, ['getFloat16', 'setFloat16']);
  drop('RegExp', RegExp, ['escape']);
  drop('Error', Error, ['isError']);
  drop('JSON', JSON, ['rawJSON', 'isRawJSON']);
  drop('Atomics', scope.Atomics, ['pause']);
  drop('AbortSignal', scope.AbortSignal, ['any']);
  drop('URL', scope.URL, ['canParse', 'parse']);
  drop('ReadableStream', scope.ReadableStream, ['from']);
  drop('ReadableStream.prototype', prototypeOf('ReadableStream'), ['values', Symbol.asyncIterator]);
  drop('StorageManager.prototype', prototypeOf('StorageManager'), ['estimate']);
  drop('Element.prototype', prototypeOf('Element'), ['checkVisibility']);
  (globalThis as unknown as { __removedBuiltins: string[] }).__removedBuiltins = removed;
}

/** The removal as a script of its own, to run first in a page or a worker. */
export const removeLaterBuiltinsScript = `(() => {\n  const __name = (f) => f;\n  (${removeLaterBuiltins})();\n})();\n`;
