import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Attempts } from './attempts';
import { type DB, getMeta, setMeta } from './db';
import { DeviceMarks } from './device_marks';
import { LoginGuard } from './login_guard';
import { Sessions } from './sessions';
import { type AbuseLimits, DAY, type SchoolContact } from './settings';
import { SmsCodes } from './sms_codes';
import { SmsGateway } from './sms_gateway';
import { Users } from './users';
import { VideoRate } from './video_rate';
import { WriteGuard } from './write_guard';

/** What every route module needs: the database, the clock, the server's settings and the account stores. */
export interface ServerContext {
  db: DB;
  now: () => number;
  testMode: boolean;
  limits: AbuseLimits;
  /** Per-database secret that signs material addresses. */
  secret: string;
  sms: SmsGateway;
  users: Users;
  sessions: Sessions;
  deviceMarks: DeviceMarks;
  smsCodes: SmsCodes;
  loginGuard: LoginGuard;
  writeGuard: WriteGuard;
  contact: SchoolContact;
  /** Test mode only: how fast videos go out. */
  videoRate?: VideoRate;
}

function secretOf(db: DB): string {
  const stored = getMeta(db, 'secret');
  if (stored) return stored;
  const secret = randomBytes(32).toString('hex');
  setMeta(db, 'secret', secret);
  return secret;
}

export function createContext(
  db: DB,
  now: () => number,
  testMode: boolean,
  limits: AbuseLimits,
  contact: SchoolContact,
): ServerContext {
  const sms = new SmsGateway();
  const attempts = new Attempts(db, now, Math.max(limits.loginWindowMs, DAY));
  return {
    db,
    now,
    testMode,
    limits,
    secret: secretOf(db),
    sms,
    users: new Users(db),
    sessions: new Sessions(db, now, limits.sessionIdleMs, limits.sessionsPerStudent),
    deviceMarks: new DeviceMarks(db, now),
    smsCodes: new SmsCodes(db, now, sms, attempts, limits),
    loginGuard: new LoginGuard(attempts, limits),
    writeGuard: new WriteGuard(now, limits.writesPerStudentPerMinute),
    contact,
    videoRate: testMode ? new VideoRate() : undefined,
  };
}

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address and port this connection reached, as a Host header would name them. */
function ownHost(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return `${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

/**
 * Absolute address of this server as the caller reached it, for the picture and file addresses in answers;
 * without a sound Host header, the address the connection came in on.
 */
export function publicBase(request: FastifyRequest): string {
  const host = SAFE_HOST.test(request.host) ? request.host : ownHost(request);
  return `${request.protocol}://${host}`;
}
