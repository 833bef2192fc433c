import { Busboy } from '@fastify/busboy';
import type { FastifyInstance } from 'fastify';

const LIMITS = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 50, files: 0, parts: 60 };

function requestError(message: string, statusCode: number): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** The text fields of a multipart body; repeated names keep their values in order. */
function multipartFields(contentType: string, body: Buffer): Promise<Record<string, string | string[]>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string | string[]> = Object.create(null);
    const parser = Busboy({ headers: { 'content-type': contentType }, limits: LIMITS });
    const tooLarge = () => reject(requestError('form too large', 413));
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) return tooLarge();
      const before = fields[name];
      fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
    });
    parser.on('fieldsLimit', tooLarge);
    parser.on('partsLimit', tooLarge);
    parser.on('filesLimit', () => reject(requestError('files are not accepted', 400)));
    parser.on('error', () => reject(requestError('malformed form', 400)));
    parser.on('finish', () => resolve(fields));
    parser.end(body);
  });
}

/**
 * Form bodies as the app sends them: multipart text fields, or old-style url-encoded ones. The whole body
 * is read first, within the server's body limit, then parsed in one go.
 */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    multipartFields(request.headers['content-type'] ?? '', body as Buffer).then(
      (fields) => done(null, fields),
      // A header without a boundary makes the parser throw before it reads anything.
      (error: { statusCode?: number }) =>
        done(error.statusCode ? (error as Error) : requestError('malformed form', 400)),
    );
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
