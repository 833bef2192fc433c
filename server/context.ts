import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Sessions } from './sessions';
import type { SmsCodes } from './sms_codes';
import type { SmsGateway } from './sms_gateway';
import type { Users } from './users';

/** What every route module needs: the database, the clock, the server's settings and the account stores. */
export interface ServerContext {
  db: DB;
  now: () => number;
  testMode: boolean;
  /** Per-database secret that signs material addresses. */
  secret: string;
  sms: SmsGateway;
  users: Users;
  sessions: Sessions;
  smsCodes: SmsCodes;
}

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Absolute address of this server as the caller reached it, for the picture and file addresses in answers. */
export function publicBase(request: FastifyRequest): string {
  const host = SAFE_HOST.test(request.host) ? request.host : `127.0.0.1:${request.port ?? 80}`;
  return `${request.protocol}://${host}`;
}
