import type { FastifyReply } from 'fastify';
import { type Encoding, encodedCopies } from './encodings';

/** An API answer's envelope already written out, sent as it is; compressed once, when first asked so. */
export class WrittenAnswer {
  private copies?: Record<Encoding, Buffer>;
  constructor(
    readonly bytes: Buffer,
    /** Told the bytes its compressed copies add, once they are made. */
    private readonly grown: (bytes: number) => void = () => {},
  ) {}

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'identity') return this.bytes;
    if (!this.copies) {
      this.copies = encodedCopies(this.bytes);
      this.grown(this.copies.br.length + this.copies.gzip.length);
    }
    return this.copies[encoding];
  }
}

/** Hosts kept per result: a caller naming ever new Host headers must not grow the memory without end. */
const HOSTS_PER_RESULT = 4;
/** Bytes of all written answers with their copies: many pages for many hosts stay within it. */
const ANSWER_BYTES = 32 * 1024 * 1024;

interface Kept {
  hosts: Map<string, WrittenAnswer>;
  host: string;
  bytes: number;
}

/**
 * The written answers of results that are kept between requests (a catalogue page), one per host the
 * answer names; they go with their result, or, past the byte budget, those used longest ago go first.
 * Writing a page of courses costs more than all the rest of its request, and the same page is asked for
 * again and again.
 */
export function writtenAnswers<Result extends object>(budget = ANSWER_BYTES) {
  const written = new WeakMap<Result, Map<string, WrittenAnswer>>();
  // Least recently used first.
  const kept = new Map<WrittenAnswer, Kept>();
  let total = 0;
  const forget = (answer: WrittenAnswer) => {
    const entry = kept.get(answer);
    if (!entry) return;
    kept.delete(answer);
    entry.hosts.delete(entry.host);
    total -= entry.bytes;
  };
  const grow = (answer: WrittenAnswer, bytes: number) => {
    const entry = kept.get(answer);
    if (!entry) return;
    entry.bytes += bytes;
    total += bytes;
    for (const oldest of kept.keys()) {
      if (total <= budget || oldest === answer) break;
      forget(oldest);
    }
  };

  return (reply: FastifyReply, result: Result, base: string, data: (result: Result) => unknown) => {
    let hosts = written.get(result);
    if (!hosts) {
      hosts = new Map();
      written.set(result, hosts);
    }
    const answer = hosts.get(base);
    if (answer) {
      const entry = kept.get(answer)!;
      kept.delete(answer);
      kept.set(answer, entry);
      return answer;
    }
    // The route's own serializer, so the bytes are those it would write for the envelope.
    const bytes = Buffer.from(reply.serialize({ code: 0, msg: 'success', data: data(result) }) as string);
    const made: WrittenAnswer = new WrittenAnswer(bytes, (more) => grow(made, more));
    if (hosts.size >= HOSTS_PER_RESULT) forget(hosts.values().next().value as WrittenAnswer);
    hosts.set(base, made);
    kept.set(made, { hosts, host: base, bytes: 0 });
    grow(made, bytes.length);
    return made;
  };
}
