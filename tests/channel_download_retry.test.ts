import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkRetry } from '../src/channels/download_retry';

/** A page that can be put away and brought back, as far as the retry listens. */
class Page extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';

  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('a download waiting for the network', () => {
  let page: Page;
  beforeEach(() => {
    vi.useFakeTimers();
    page = new Page();
    vi.stubGlobal('document', page);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is tried again at once when the app comes back to the front, not when it is put away', () => {
    const run = vi.fn();
    const retry = new NetworkRetry(run);
    retry.later('ovv1', '1');
    page.show('hidden');
    expect(run).not.toHaveBeenCalled();
    page.show('visible');
    expect(run).toHaveBeenCalledTimes(1);
    // The timer it replaced does not try it a second time.
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('is left alone by the app coming back when nothing waits', () => {
    const run = vi.fn();
    const retry = new NetworkRetry(run);
    retry.later('ovv1', '1');
    retry.end();
    page.show('visible');
    expect(run).not.toHaveBeenCalled();
  });
});
