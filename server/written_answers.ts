import type { FastifyReply } from 'fastify';
import { type Encoding, encodedCopies } from './encodings';

/** An API answer's envelope already written out, sent as it is; compressed once, when first asked so. */
export class WrittenAnswer {
  private copies?: Record<Encoding, Buffer>;
  constructor(readonly bytes: Buffer) {}

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'identity') return this.bytes;
    this.copies ??= encodedCopies(this.bytes);
    return this.copies[encoding];
  }
}

/** Hosts kept per result: a caller naming ever new Host headers must not grow the memory without end. */
const HOSTS_PER_RESULT = 4;

/**
 * The written answers of results that are kept between requests (a catalogue page), one per host the
 * answer names; they go with their result. Writing a page of courses costs more than all the rest of its
 * request, and the same page is asked for again and again.
 */
export function writtenAnswers<Result extends object>() {
  const written = new WeakMap<Result, Map<string, WrittenAnswer>>();
  return (reply: FastifyReply, result: Result, base: string, data: (result: Result) => unknown) => {
    let byHost = written.get(result);
    if (!byHost) {
      byHost = new Map();
      written.set(result, byHost);
    }
    let answer = byHost.get(base);
    if (!answer) {
      // The route's own serializer, so the bytes are those it would write for the envelope.
      answer = new WrittenAnswer(
        Buffer.from(reply.serialize({ code: 0, msg: 'success', data: data(result) }) as string),
      );
      if (byHost.size >= HOSTS_PER_RESULT) byHost.delete(byHost.keys().next().value as string);
      byHost.set(base, answer);
    }
    return answer;
  };
}
