import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { API_PREFIX } from './api';
import { appPage } from './app_page';
import { builtFiles } from './built_files';
import { answerClientError } from './client_errors';
import { createContext } from './context';
import { openDatabase } from './db';
import { COMPRESS_THRESHOLD } from './encodings';
import { fail } from './envelope';
import { registerFormBodies } from './form_body';
import { loggerOptions } from './log';
import { MAX_HEADER_BYTES } from './long_address';
import { answerPhoneCors, routePreflights } from './phone_cors';
import { encodedBodyRefusal } from './request_encoding';
import { registerAdvtRoutes } from './routes/advt_service';
import { registerCourseRoutes } from './routes/course_service';
import { registerInfoPages } from './routes/info_pages';
import { registerLearnRoutes } from './routes/learn_service';
import { registerLessonNotes } from './routes/lesson_notes';
import { registerMediaRoutes } from './routes/media';
import { registerOrderRoutes } from './routes/order_service';
import { registerPayRoutes } from './routes/pay_service';
import { registerStudentKeeps } from './routes/student_keeps';
import { registerStudyTime } from './routes/study_time';
import { registerTestRoutes } from './routes/test_support';
import { registerUserRoutes } from './routes/user_service';
import { dropUnreadPolicy, securityHeaders } from './security_headers';
import { seedDatabase } from './seed';
import {
  type AbuseLimits,
  DEFAULT_CONTACT,
  REAL_LIMITS,
  REAL_TIMEOUTS,
  type SchoolContact,
  TEST_MODE_LIMITS,
  type Timeouts,
} from './settings';
import { setCacheHeaders } from './static_cache';

declare module 'fastify' {
  interface FastifyRequest {
    /** The route's own work has begun: an error from then on is the server's. */
    handlerRan: boolean;
  }
}

export interface AppOptions {
  dbFile: string;
  testMode?: boolean;
  staticDir?: string;
  demoMobile?: string;
  demoPassword?: string;
  seedCourses?: number;
  log?: boolean;
  /** Clock in milliseconds; tests move it to expire SMS codes. */
  now?: () => number;
  /** Limits against abuse; test mode's own defaults let browser tests log in often from one address. */
  limits?: Partial<AbuseLimits>;
  timeouts?: Partial<Timeouts>;
  /** The customer service's phone, WeChat ID and hours. */
  contact?: SchoolContact;
}

/** Where the build puts its hashed files: a missing one there is an old page's chunk, not a route of the app. */
const ASSETS = '/assets';
const NOT_APP_PATHS = [API_PREFIX, '/media', '/__test__', ASSETS];
const BODY_LIMIT = 256 * 1024;

/** What a page, a frame or a script's fetch asks for: never a picture, a style or the like. */
const PAGE_DESTINATIONS = [undefined, 'document', 'iframe', 'empty'];

/**
 * A route of the app, which its page answers: not a file (a name with a dot), else a missing picture or page
 * would come as the app's page, and a service worker would keep that in its place.
 */
function isAppRoute(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  if (NOT_APP_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
  if (path.slice(path.lastIndexOf('/') + 1).includes('.')) return false;
  return PAGE_DESTINATIONS.includes(request.headers['sec-fetch-dest'] as string | undefined);
}

const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Orvane公考</title><p>应用尚未构建，请先运行 npm run build。</p>';

export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbFile);
  const now = options.now ?? Date.now;
  await seedDatabase(db, {
    demoMobile: options.demoMobile ?? '13800138000',
    demoPassword: options.demoPassword ?? '123456',
    extraCourses: options.seedCourses ?? 0,
    now: now(),
  });
  const testMode = options.testMode ?? false;
  const limits = { ...(testMode ? TEST_MODE_LIMITS : REAL_LIMITS), ...options.limits };
  const timeouts = { ...REAL_TIMEOUTS, ...options.timeouts };
  const context = createContext(db, now, testMode, limits, options.contact ?? DEFAULT_CONTACT);

  // An error without a status before any handler ran comes from reading the request, e.g. a cut-off multipart body.
  const answerError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? (request.handlerRan ? 500 : 400);
    if (status >= 500) request.log.error(error);
    // A refusal before routing (a broken escape in the address) has not been through the hooks.
    reply.headers(securityHeaders(request));
    if (!request.url.startsWith(API_PREFIX)) {
      return reply.status(status).send({ error: status >= 500 ? '服务器错误' : '请求有误' });
    }
    const msg = status === 413 || error.code?.includes('LIMIT') ? '请求内容过大' : '请求格式有误';
    return reply.status(200).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : msg));
  };

  const app = Fastify({
    logger: loggerOptions(options.log ?? false),
    bodyLimit: BODY_LIMIT,
    // A client that sends its request too slowly, or nothing at all, does not keep a connection forever.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      // Node cuts a body that stalls only at the longer of the two limits: the head's may not be the longer.
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often the two time limits above are checked.
      connectionsCheckingInterval: Math.max(1, Math.floor(Math.min(1000, timeouts.headersMs / 2))),
    },
    // An address with a broken escape is refused before routing; it gets the same answers as other bad input.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => db.close());

  // One hook for what every request needs first: each hook costs every request a turn of the hook runner.
  // The not-found answer stays a not-found, whatever the body says.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders(request));
    if (answerPhoneCors(request, reply)) return;
    done(request.is404 ? undefined : encodedBodyRefusal(request));
  });
  routePreflights(app);
  // The API's JSON and whatever has no compressed copy beside it; videos and PDFs are not compressible.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });
  registerFormBodies(app);

  app.decorateRequest('handlerRan', false);
  // Each handler marks the request itself: a pre-handler hook would cost every request a run of the hooks.
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (request, reply) {
      request.handlerRan = true;
      return handler.call(this, request, reply);
    };
  });
  app.setErrorHandler(answerError);

  // Only the account calls and the older payment paths use the session cookie; the rest go without its hooks.
  await app.register(async (withCookies) => {
    await withCookies.register(fastifyCookie);
    registerUserRoutes(withCookies, context);
    registerPayRoutes(withCookies, context);
  });
  registerAdvtRoutes(app, context);
  registerCourseRoutes(app, context);
  registerLearnRoutes(app, context);
  registerStudentKeeps(app, context);
  registerStudyTime(app, context);
  registerLessonNotes(app, context);
  registerOrderRoutes(app, context);
  registerMediaRoutes(app, context);
  registerInfoPages(app);
  if (context.testMode) registerTestRoutes(app, context);

  const staticDir = resolve(options.staticDir ?? 'dist');
  let sendPage = (_request: FastifyRequest, _reply: FastifyReply) => false;
  const hasApp = existsSync(resolve(staticDir, 'index.html'));
  if (hasApp) {
    const staticOptions = {
      root: staticDir,
      // The build writes .br and .gz copies of its files.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, path: string) => {
        setCacheHeaders(reply, path);
        dropUnreadPolicy(reply, path);
      },
    };
    // For the app's page, which the not-found answer below sends.
    await app.register(fastifyStatic, { ...staticOptions, serve: false });
    const files = builtFiles(staticDir);
    sendPage = appPage(staticDir);
    await app.register(async (built) => {
      // An address the build does not have goes to the not-found answer without looking at the disk.
      built.addHook('onRequest', (request, reply, done) => {
        if (files.mayHave(request.url)) done();
        else reply.callNotFound();
      });
      await built.register(fastifyStatic, { ...staticOptions, wildcard: true, decorateReply: false });
    });
  }

  // Client-side routes (/home, /goodsDetail?data=…) all load the app's page.
  app.setNotFoundHandler((request, reply) => {
    request.handlerRan = true;
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request)) {
      if (hasApp) {
        reply.type('text/html; charset=utf-8');
        return sendPage(request, reply) ? reply : reply.sendFile('index.html');
      }
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    if (request.url.startsWith(API_PREFIX)) return reply.status(404).send(fail('接口不存在', 404));
    return reply.status(404).send({ error: '未找到' });
  });

  return app;
}
