/*
 * Tests the store of serialized answers that `writtenAnswers` keeps per result and host. Identity
 * is the probe: getting the same object back means the answer was still kept, and a new object
 * means it had been dropped and was written again.
 */
import type { FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { writtenAnswers } from '../written_answers';

const reply = { serialize: (value: unknown) => JSON.stringify(value) } as unknown as FastifyReply;
/**
 * For id 12 the text is 8 bytes of UTF-8 repeated 300 times, 2,400 bytes, so the budget of 100,000
 * can hold about 41 of the 500 answers at most.
 */
const data = (result: { id: number }) => ({ ...result, text: `第${result.id}页`.repeat(300) });

describe('written answers', () => {
  it('keeps the answers used last within the byte budget, their compressed copies counted', () => {
    const budget = 100_000;
    const write = writtenAnswers<{ id: number }>(budget);
    const pages = Array.from({ length: 100 }, (_, id) => ({ id }));
    const written = [];
    for (const host of ['http://a', 'http://b', 'http://c', 'http://d', 'http://e']) {
      for (const result of pages) {
        const answer = write(reply, result, host, data);
        // Asking for both encodings makes the compressed copies exist, so they weigh on the budget
        // too.
        const copies = answer.encoded('br').length + answer.encoded('gzip').length;
        written.push({ result, host, answer, bytes: answer.bytes.length + copies });
      }
    }
    // From the last written back, the kept ones are answered as they were; the first one missing ends them.
    let keptBytes = 0;
    let kept = 0;
    for (const { result, host, answer, bytes } of written.reverse()) {
      // A miss writes a new answer, which could push out others, so counting stops at the first
      // one.
      if (write(reply, result, host, data) !== answer) break;
      kept++;
      keptBytes += bytes;
    }
    expect(kept).toBeGreaterThan(10);
    expect(kept).toBeLessThan(written.length);
    expect(keptBytes).toBeLessThanOrEqual(budget);
  });

  it('writes a page once per host, for a few hosts', () => {
    const write = writtenAnswers<{ id: number }>();
    const result = { id: 1 };
    const first = write(reply, result, 'http://a', data);
    expect(write(reply, result, 'http://a', data)).toBe(first);
    expect(write(reply, result, 'http://b', data)).not.toBe(first);
    // With five hosts for one result, the answer for the first host is no longer kept.
    for (const host of ['http://c', 'http://d', 'http://e']) write(reply, result, host, data);
    expect(write(reply, result, 'http://a', data)).not.toBe(first);
  });
});
