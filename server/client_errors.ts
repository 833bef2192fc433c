import { type Server, STATUS_CODES } from 'node:http';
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

/**
 * Ends a request whose body has not all arrived within the limit after its head. Node's own request limit
 * does not always cut such a request once its head is in, and idle limits never cut one that sends a byte
 * now and then.
 */
export function endStalledRequests(server: Server, limitMs: number): void {
  server.on('request', (request, response) => {
    const timer = setTimeout(() => {
      if (request.complete) return;
      if (response.headersSent) request.socket.destroy();
      else answerAndClose(request.socket, 408, JSON_TYPE, '{"error":"请求超时"}');
    }, limitMs);
    const done = () => {
      clearTimeout(timer);
      request.socket.off('close', done);
    };
    request.once('end', done);
    request.socket.once('close', done);
  });
}
