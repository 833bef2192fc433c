/*
 * Checks that a ReadableStream can be walked with for await once installStreamIteration has run on
 * a prototype stripped of values and Symbol.asyncIterator. The hooks strip, install and restore
 * around each test, because the prototype is shared by every stream in the process. The tests draw
 * their streams from streamOf, which lets them set the chunks and a failure and see a
 * cancellation; they cover a full walk, an early exit, an error and an engine that already has an
 * iterator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installStreamIteration } from '../src/platform/stream_iteration';

// Node's streams have their own iterator: it is taken away, as WebKit lacks it, and put back after.
const prototype = ReadableStream.prototype as unknown as Record<string | symbol, unknown>;
/**
 * Read at module load, before the first beforeEach deletes both properties; taken any later, they
 * would be undefined and the restore would put nothing back.
 */
const own = { values: prototype.values, iterator: prototype[Symbol.asyncIterator] };

beforeEach(() => {
  delete prototype.values;
  delete prototype[Symbol.asyncIterator];
  installStreamIteration();
});
afterEach(() => {
  Object.defineProperty(prototype, 'values', { value: own.values, writable: true, configurable: true });
  Object.defineProperty(prototype, Symbol.asyncIterator, {
    value: own.iterator,
    writable: true,
    configurable: true,
  });
});

/** A stream of `chunks` that records whether it was cancelled. */
function streamOf(chunks: number[], { failAfter }: { failAfter?: number } = {}) {
  const seen = { cancelled: false };
  let next = 0;
  const stream = new ReadableStream<number>({
    pull(controller) {
      // The count of chunks handed out decides: with [1, 2] and failAfter 1, the first pull
      // enqueues 1 and the second errors before 2 is reached.
      if (failAfter !== undefined && next === failAfter) controller.error(new Error('broken'));
      else if (next < chunks.length) controller.enqueue(chunks[next++]);
      else controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

describe('stream iteration where the engine lacks it', () => {
  it('walks every chunk and lets go of the stream at its end', async () => {
    // Without this, the loop below could pass on the engine's own iterator and prove nothing about
    // the installed one.
    expect(prototype[Symbol.asyncIterator]).not.toBe(own.iterator);
    const { stream, seen } = streamOf([1, 2, 3]);
    const read: number[] = [];
    for await (const chunk of stream) read.push(chunk);
    expect(read).toEqual([1, 2, 3]);
    expect(stream.locked).toBe(false);
    expect(seen.cancelled).toBe(false);
  });

  it.each([
    { options: undefined, cancelled: true },
    { options: { preventCancel: true }, cancelled: false },
  ])('a loop left early cancels the stream unless asked not to: $options', async ({ options, cancelled }) => {
    const { stream, seen } = streamOf([1, 2, 3]);
    const iterable = (stream as unknown as { values(o?: object): AsyncIterable<number> }).values(options);
    // Leaving by break makes the loop call the iterator's return(), so that is where the stream is
    // cancelled or merely unlocked.
    for await (const chunk of iterable) if (chunk === 1) break;
    expect(seen.cancelled).toBe(cancelled);
    expect(stream.locked).toBe(false);
  });

  it('hands on the stream’s error', async () => {
    const { stream } = streamOf([1, 2], { failAfter: 1 });
    const read: number[] = [];
    await expect(
      (async () => {
        for await (const chunk of stream) read.push(chunk);
      })(),
    ).rejects.toThrow('broken');
    expect(read).toEqual([1]);
  });

  it('leaves an engine’s own iterator as it is', () => {
    Object.defineProperty(prototype, Symbol.asyncIterator, {
      value: own.iterator,
      writable: true,
      configurable: true,
    });
    installStreamIteration();
    expect(prototype[Symbol.asyncIterator]).toBe(own.iterator);
  });
});
