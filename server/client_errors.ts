import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { TOO_LONG_PAGE } from './long_address';
import { serverPageHeaderLines } from './security_headers';

/** A whole answer, written to the socket at once as Node itself answers a refused request; the connection then goes. */
function answerAndClose(socket: Socket, status: number, type: string, body: string): void {
  if (socket.writable) {
    const bytes = Buffer.from(body);
    const head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n${serverPageHeaderLines()}Connection: close\r\n\r\n`;
    socket.write(Buffer.concat([Buffer.from(head), bytes]));
  }
  socket.destroy();
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Requests that Node's parser refuses before any route runs, with the security headers of every answer. An
 * address too long for the server is often refused on a later chunk than its request line, so what was asked
 * is not known: it gets a page that says so and leads back into the app.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    answerAndClose(socket, 431, 'text/html; charset=utf-8', TOO_LONG_PAGE);
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answerAndClose(socket, 408, JSON_TYPE, '{"error":"请求超时"}');
  } else {
    answerAndClose(socket, 400, JSON_TYPE, '{"error":"请求有误"}');
  }
}
