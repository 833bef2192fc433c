import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins of the app's own page inside the phones' WebViews (Android, iOS, and Android without https). */
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/** Lets the phone builds call the server from their WebView's origin, cookies included; no other origin. */
export async function registerPhoneCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: PHONE_ORIGINS,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
}
