import { Busboy } from '@fastify/busboy';
import type { FastifyInstance } from 'fastify';
import { firstKeysJson } from './json_body';
import { addField, FORM_LIMITS, type FormFields, plainFormFields } from './plain_form';

function requestError(message: string, statusCode: number): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** The text fields of a multipart body; repeated names keep their values in order. */
function multipartFields(contentType: string, body: Buffer): Promise<FormFields> {
  return new Promise((resolve, reject) => {
    const fields: FormFields = Object.create(null);
    const parser = Busboy({ headers: { 'content-type': contentType }, limits: FORM_LIMITS });
    const tooLarge = () => reject(requestError('form too large', 413));
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) return tooLarge();
      addField(fields, name, value);
    });
    parser.on('fieldsLimit', tooLarge);
    parser.on('partsLimit', tooLarge);
    parser.on('filesLimit', () => reject(requestError('files are not accepted', 400)));
    parser.on('error', () => reject(requestError('malformed form', 400)));
    parser.on('finish', () => resolve(fields));
    parser.end(body);
  });
}

function urlEncodedFields(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) addField(fields, name, value);
  return fields;
}

/**
 * Form bodies as the app sends them: multipart text fields, or old-style url-encoded ones; and JSON. The
 * whole body is read first, within the server's body limit, then parsed in one go. A repeated name keeps
 * every value, of which the first counts, in every kind of body.
 */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    const contentType = request.headers['content-type'] ?? '';
    const plain = plainFormFields(contentType, body as Buffer);
    if (plain) return done(null, plain);
    multipartFields(contentType, body as Buffer).then(
      (fields) => done(null, fields),
      // A header without a boundary makes the parser throw before it reads anything.
      (error: { statusCode?: number }) =>
        done(error.statusCode ? (error as Error) : requestError('malformed form', 400)),
    );
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, urlEncodedFields(body as string)),
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, firstKeysJson(body as string));
    } catch {
      done(requestError('malformed JSON', 400));
    }
  });
}
