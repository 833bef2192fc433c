import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Room for every address the app builds (an agreement page travels whole in its address, and each request
 * of that page repeats it as the Referer), small enough to bound what one request head may hold.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

const TOO_LONG_PAGE = [
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvane公考</title>',
  '<body style="margin:0;font-family:sans-serif;text-align:center;padding-top:40vh;color:#333">',
  '<p style="font-size:16px">页面打开失败</p><a href="/" style="color:#2196f3;font-size:14px">返回首页</a>',
  '</body></html>',
].join('');

/**
 * An address too long for the server is refused by Node's parser before any route runs, often on a later
 * chunk than its request line, so what was asked is not known: the answer is a page that says so and leads
 * back into the app, instead of Fastify's raw JSON. Other refusals keep Fastify's answers.
 */
export function answerTooLongAddresses(app: FastifyInstance): void {
  app.server.prependListener('clientError', (error: Error & { code?: string }, socket: Socket) => {
    if (error.code !== 'HPE_HEADER_OVERFLOW' || !socket.writable) return;
    const body = Buffer.from(TOO_LONG_PAGE);
    const head = `HTTP/1.1 431 Request Header Fields Too Large\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // As Node itself answers a refused head: written at once, then the connection goes.
    socket.write(Buffer.concat([Buffer.from(head), body]));
    socket.destroy();
  });
}
