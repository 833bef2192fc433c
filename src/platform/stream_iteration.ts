/**
 * `for await` over a ReadableStream, for engines that lack it (WebKit, so Safari and the iOS app): pdf.js
 * reads a page's text that way. Installed once, before pdf.js runs; engines that have it keep their own.
 */
export function installStreamIteration(): void {
  const prototype = ReadableStream.prototype as ReadableStream & Partial<AsyncIterable<unknown>>;
  if (typeof prototype[Symbol.asyncIterator] === 'function') return;
  for (const key of ['values', Symbol.asyncIterator]) {
    Object.defineProperty(prototype, key, { value: values, writable: true, configurable: true });
  }
}

/** As the standard's iterator: a loop left early cancels the stream unless `preventCancel` is given. */
async function* values<T>(
  this: ReadableStream<T>,
  { preventCancel = false }: { preventCancel?: boolean } = {},
): AsyncGenerator<T, void, undefined> {
  const reader = this.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } catch (error) {
    ended = true;
    throw error;
  } finally {
    if (!ended && !preventCancel) await reader.cancel();
    reader.releaseLock();
  }
}
