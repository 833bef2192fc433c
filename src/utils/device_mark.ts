import { Application } from '../application';
import { preferences } from '../platform/storage/storage_map';

const key = preferences.keys.deviceMark;
const MARK = /^[0-9a-f]{64}$/;

/**
 * The mark the school server gives this device at each login. Sent with the account calls, it tells the
 * server that the owner's own device asks, which strangers flooding her number do not hold back. A browser
 * also has it as a cookie; a phone's WebView sends the server no cookies.
 */
export const DeviceMark = {
  current(): string | undefined {
    return Application.sp?.getString(key) ?? undefined;
  },

  /** Keeps the mark of a login's answer. */
  async keep(answer: unknown): Promise<void> {
    const mark = (answer as { deviceMark?: unknown } | null)?.deviceMark;
    if (typeof mark === 'string' && MARK.test(mark) && mark !== DeviceMark.current())
      await Application.sp?.setString(key, mark);
  },
};
