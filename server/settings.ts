/** The server's limits against abuse and its time limits, with what `npm start` and test mode use. */

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface AbuseLimits {
  /** Wrong passwords for one number from one client address within the login window. */
  loginFailuresPerMobile: number;
  /** Wrong passwords from one client address, for any numbers, within the login window. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /**
   * A number with that many wrong passwords (from all addresses) in the window waits this long before each
   * further check, twice as long for each failure more…
   */
  loginDelayMs: number;
  /** … up to this, well within the app's wait for an answer. Strangers' checks of such a number run one at a time… */
  loginDelayMaxMs: number;
  /** … and at most this many wait for their turn; more are refused. */
  loginQueuePerMobile: number;
  /** Codes for one number asked for from one client address within the SMS window. */
  smsPerMobile: number;
  smsMobileWindowMs: number;
  /** Codes sent to one number within the SMS window and in a day, from all addresses. */
  smsPerNumber: number;
  smsPerNumberPerDay: number;
  smsPerAddressPerHour: number;
  smsPerAddressPerDay: number;
  /** Saves of learning records per student in a minute: the app sends one every 15 s, more after a time offline. */
  learnSavesPerMinute: number;
  /** A session ends when it has not been used for this long. */
  sessionIdleMs: number;
  sessionsPerStudent: number;
  /** Changes one student may ask for (claiming a course, cancelling an order) within a minute. */
  writesPerStudentPerMinute: number;
}

export interface Timeouts {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
}

export const REAL_LIMITS: AbuseLimits = {
  loginFailuresPerMobile: 5,
  loginFailuresPerAddress: 20,
  loginWindowMs: 15 * MINUTE,
  loginDelayMs: 500,
  loginDelayMaxMs: 8000,
  loginQueuePerMobile: 3,
  smsPerMobile: 5,
  smsMobileWindowMs: 15 * MINUTE,
  smsPerNumber: 5,
  smsPerNumberPerDay: 10,
  smsPerAddressPerHour: 10,
  smsPerAddressPerDay: 30,
  learnSavesPerMinute: 60,
  sessionIdleMs: 30 * DAY,
  sessionsPerStudent: 10,
  writesPerStudentPerMinute: 30,
};

/** Browser tests come from one address many times over; the limits per number stay real. */
export const TEST_MODE_LIMITS: AbuseLimits = {
  ...REAL_LIMITS,
  loginFailuresPerAddress: 10_000,
  smsPerAddressPerHour: 10_000,
  smsPerAddressPerDay: 10_000,
};

export const REAL_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000 };

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, unit = 1): number {
  const text = env[name]?.trim();
  if (!text) return fallback * unit;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value * unit;
}

export function limitsFromEnv(env: Env, testMode: boolean): AbuseLimits {
  const base = testMode ? TEST_MODE_LIMITS : REAL_LIMITS;
  return {
    loginFailuresPerMobile: number(env, 'SCHOOL_LOGIN_FAILURES_PER_MOBILE', base.loginFailuresPerMobile),
    loginFailuresPerAddress: number(env, 'SCHOOL_LOGIN_FAILURES_PER_ADDRESS', base.loginFailuresPerAddress),
    loginWindowMs: number(env, 'SCHOOL_LOGIN_WINDOW_MINUTES', base.loginWindowMs / MINUTE, MINUTE),
    loginDelayMs: number(env, 'SCHOOL_LOGIN_DELAY_MS', base.loginDelayMs),
    loginDelayMaxMs: number(env, 'SCHOOL_LOGIN_DELAY_MAX_SECONDS', base.loginDelayMaxMs / 1000, 1000),
    loginQueuePerMobile: number(env, 'SCHOOL_LOGIN_QUEUE_PER_MOBILE', base.loginQueuePerMobile),
    smsPerMobile: number(env, 'SCHOOL_SMS_PER_MOBILE', base.smsPerMobile),
    smsMobileWindowMs: number(env, 'SCHOOL_SMS_WINDOW_MINUTES', base.smsMobileWindowMs / MINUTE, MINUTE),
    smsPerNumber: number(env, 'SCHOOL_SMS_PER_NUMBER', base.smsPerNumber),
    smsPerNumberPerDay: number(env, 'SCHOOL_SMS_PER_NUMBER_PER_DAY', base.smsPerNumberPerDay),
    smsPerAddressPerHour: number(env, 'SCHOOL_SMS_PER_ADDRESS_PER_HOUR', base.smsPerAddressPerHour),
    smsPerAddressPerDay: number(env, 'SCHOOL_SMS_PER_ADDRESS_PER_DAY', base.smsPerAddressPerDay),
    learnSavesPerMinute: number(env, 'SCHOOL_LEARN_SAVES_PER_MINUTE', base.learnSavesPerMinute),
    sessionIdleMs: number(env, 'SCHOOL_SESSION_DAYS', base.sessionIdleMs / DAY, DAY),
    sessionsPerStudent: number(env, 'SCHOOL_SESSIONS_PER_STUDENT', base.sessionsPerStudent),
    writesPerStudentPerMinute: number(env, 'SCHOOL_WRITES_PER_MINUTE', base.writesPerStudentPerMinute),
  };
}

export function timeoutsFromEnv(env: Env): Timeouts {
  return {
    headersMs: number(env, 'SCHOOL_HEADERS_TIMEOUT_SECONDS', REAL_TIMEOUTS.headersMs / 1000, 1000),
    requestMs: number(env, 'SCHOOL_REQUEST_TIMEOUT_SECONDS', REAL_TIMEOUTS.requestMs / 1000, 1000),
    idleMs: number(env, 'SCHOOL_IDLE_TIMEOUT_SECONDS', REAL_TIMEOUTS.idleMs / 1000, 1000),
  };
}

/** How students reach the school's customer service, which the app's customer-service screen shows. */
export interface SchoolContact {
  phone: string;
  wechat: string;
  hours: string;
}

export const DEFAULT_CONTACT: SchoolContact = {
  phone: '400-618-2027',
  wechat: 'orvane_gk',
  hours: '每天 9:00–21:00',
};

export function contactFromEnv(env: Env): SchoolContact {
  return {
    phone: env.SCHOOL_KEFU_PHONE?.trim() || DEFAULT_CONTACT.phone,
    wechat: env.SCHOOL_KEFU_WECHAT?.trim() || DEFAULT_CONTACT.wechat,
    hours: env.SCHOOL_KEFU_HOURS?.trim() || DEFAULT_CONTACT.hours,
  };
}
