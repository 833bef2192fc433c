/**
 * A transfer that brings no bytes for a while: a connection the system dropped while the app was put away,
 * or one that hangs. Left alone, such a read waits for ever and the download never moves again.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;
  private stalledOnce = false;

  /** `stop`: the download's own stop, which ends the transfer too. */
  constructor(
    stop: AbortSignal,
    private readonly stallMs: number,
  ) {
    if (stop.aborted) this.controller.abort();
    else stop.addEventListener('abort', () => this.end(), { once: true });
  }

  /** For the transfer's fetch: aborted by a stop or a stall. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the transfer was ended because nothing came. */
  get stalled(): boolean {
    return this.stalledOnce;
  }

  /** Something came (or a wait begins): the transfer has `stallMs` again before it counts as stalled. */
  alive(): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.stalledOnce = true;
      this.end();
    }, this.stallMs);
  }

  end(): void {
    clearTimeout(this.timer);
    this.controller.abort();
  }
}
