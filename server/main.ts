import { createApp } from './app';
import { contactFromEnv, limitsFromEnv, timeoutsFromEnv } from './settings';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const demoMobile = env.SCHOOL_DEMO_MOBILE ?? '13800138000';
const demoPassword = env.SCHOOL_DEMO_PASSWORD ?? '123456';

const testMode = env.SCHOOL_TEST_MODE === '1';

const app = await createApp({
  dbFile: env.SCHOOL_DB ?? '.data/school.db',
  testMode,
  staticDir: env.SCHOOL_STATIC ?? 'dist',
  demoMobile,
  demoPassword,
  seedCourses: Number(env.SCHOOL_SEED_COURSES ?? 0) || 0,
  log: env.SCHOOL_LOG === '1',
  limits: limitsFromEnv(env, testMode),
  contact: contactFromEnv(env),
  timeouts: timeoutsFromEnv(env),
});

await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`school server listening on http://${shownHost}:${boundPort}`);
console.log(`demo student: mobile ${demoMobile}, password ${demoPassword}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const closed = app.close();
    // A stop does not wait for the videos still going out, which a slow phone could hold open for good:
    // the app takes a cut download up again by itself.
    app.server.closeAllConnections();
    closed.then(() => process.exit(0));
  });
}
