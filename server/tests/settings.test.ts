/*
 * Checks how limits and timeouts are built from an environment object passed in as an argument, so
 * process.env is left alone. An empty object must give the defaults, set variables must be
 * converted from their named unit to milliseconds, and unusable values must throw.
 */
import { describe, expect, it } from 'vitest';
import { limitsFromEnv, REAL_LIMITS, REAL_TIMEOUTS, TEST_MODE_LIMITS, timeoutsFromEnv } from '../settings';

describe('settings from the environment', () => {
  it('defaults to the real limits, and to generous per-address ones in test mode', () => {
    expect(limitsFromEnv({}, false)).toEqual(REAL_LIMITS);
    expect(REAL_LIMITS).toMatchObject({ loginFailuresPerMobile: 5, loginWindowMs: 15 * 60_000 });
    expect(limitsFromEnv({}, true)).toEqual(TEST_MODE_LIMITS);
    // Test mode keeps the real limit on failed logins per mobile number.
    expect(TEST_MODE_LIMITS.loginFailuresPerMobile).toBe(REAL_LIMITS.loginFailuresPerMobile);
    expect(timeoutsFromEnv({})).toEqual(REAL_TIMEOUTS);
    expect(REAL_TIMEOUTS).toEqual({ headersMs: 10_000, requestMs: 30_000, idleMs: 60_000 });
  });

  it('reads each setting in its unit', () => {
    const limits = limitsFromEnv(
      {
        SCHOOL_LOGIN_WINDOW_MINUTES: '5',
        SCHOOL_LOGIN_DELAY_MAX_SECONDS: '3',
        SCHOOL_SESSION_DAYS: '2',
        SCHOOL_SMS_PER_ADDRESS_PER_HOUR: '3',
        SCHOOL_SMS_WINDOW_MINUTES: '10',
      },
      true,
    );
    // Each value is converted by the unit in its variable's name: '5' minutes becomes 300,000 ms,
    // '3' seconds 3,000 ms and '2' days 172,800,000 ms, while the hourly count stays 3.
    expect(limits).toMatchObject({
      loginWindowMs: 5 * 60_000,
      loginDelayMaxMs: 3000,
      smsMobileWindowMs: 10 * 60_000,
      sessionIdleMs: 2 * 86_400_000,
      smsPerAddressPerHour: 3,
    });
    expect(timeoutsFromEnv({ SCHOOL_REQUEST_TIMEOUT_SECONDS: '4' }).requestMs).toBe(4000);
  });

  it.each(['0', '-1', 'abc'])('refuses %j as a setting', (value) => {
    // The error must name the variable, so that whoever starts the server can tell which setting
    // to correct.
    expect(() => limitsFromEnv({ SCHOOL_LOGIN_FAILURES_PER_MOBILE: value }, false)).toThrow(
      /SCHOOL_LOGIN_FAILURES_PER_MOBILE/,
    );
  });
});
