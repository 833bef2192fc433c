import { request } from 'node:http';

export interface Envelope {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are decoded JSON, checked field by field by the caller
  data: any;
}

/**
 * POSTs form fields to the server at `base` from another loopback address (any 127.x.y.z reaches it), as a
 * second client on its own address would; `fetch` cannot choose the address it sends from.
 */
export function postFrom(
  base: string,
  from: string,
  path: string,
  fields: Record<string, string>,
): Promise<Envelope> {
  const body = new URLSearchParams(fields).toString();
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: `/api30${path}`,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}
