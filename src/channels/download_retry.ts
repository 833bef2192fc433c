import { onAppForeground } from '../platform/app_foreground';

/** Pauses between the tries of a download the network cut: a few seconds, growing to a minute. */
const retryDelaysMs = [2000, 4000, 8000, 16000, 32000, 60000];

/**
 * A download cut by a lost network or an unreachable server (a gateway's "unavailable" included), as the
 * host reports it; the server's own refusals and a full disk are not tried again.
 */
export function isNetworkCut(error: Record<string, string>): boolean {
  return ['[network]', '[incomplete]', '[502]', '[503]', '[504]'].includes(error.code ?? '');
}

/** The download waiting for the network: which one, how often it was tried, and when it is tried next. */
export class NetworkRetry {
  private waiting?: { vid: string; resourceId: string; tries: number; timer?: ReturnType<typeof setTimeout> };

  /**
   * `run` tries the waiting download again; back online, or with the app back in front (where the system
   * may have cut the transfer while it was away), it runs at once, from the bytes kept.
   */
  constructor(private readonly run: () => void) {
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.now());
    onAppForeground(() => this.now());
  }

  /** The vid and lesson of the download waiting, if one is. */
  get current(): { vid: string; resourceId: string } | undefined {
    return this.waiting;
  }

  /** Tries `vid` again after a pause that grows with each try since it last moved on. */
  later(vid: string, resourceId: string): void {
    const before = this.waiting;
    const tries = before !== undefined && before.vid === vid ? before.tries : 0;
    clearTimeout(before?.timer);
    const delay = retryDelaysMs[Math.min(tries, retryDelaysMs.length - 1)];
    this.waiting = { vid, resourceId, tries: tries + 1, timer: setTimeout(this.run, delay) };
  }

  /** Bytes came again: the next cut waits a few seconds only. */
  movedOn(vid: string | undefined): void {
    if (this.waiting !== undefined && this.waiting.vid === vid) this.waiting.tries = 0;
  }

  /** Nothing waits any more (finished, paused, deleted, another started); the lesson it was, if any. */
  end(): string | undefined {
    const ended = this.waiting;
    clearTimeout(ended?.timer);
    this.waiting = undefined;
    return ended?.resourceId;
  }

  private now(): void {
    if (this.waiting === undefined) return;
    clearTimeout(this.waiting.timer);
    this.run();
  }
}
