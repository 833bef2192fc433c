/*
 * Holds `plainFormFields`, a reader for simple multipart forms, against Busboy, the full parser.
 * For each body the reader must either return the same fields as Busboy or return undefined, which
 * leaves the body to Busboy. Most bodies are put together byte by byte from `part`, `form` and
 * `END`, so a case can break one detail of the format. Both sides use `FORM_LIMITS`, and the cases
 * sit right at those limits.
 */
import { Busboy } from '@fastify/busboy';
import { describe, expect, it } from 'vitest';
import { addField, FORM_LIMITS, type FormFields, plainFormFields } from '../plain_form';

const TYPE = 'multipart/form-data; boundary=b0undary';

/** What the full parser makes of a body: its fields, or the first limit or fault it reports. */
function fullParse(contentType: string, body: Buffer): Promise<FormFields | string> {
  return new Promise((resolve) => {
    // Without a prototype, a field named like an inherited property, such as `constructor`, meets
    // nothing already there.
    const fields: FormFields = Object.create(null);
    const parser = Busboy({ headers: { 'content-type': contentType }, limits: FORM_LIMITS });
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      // The first `resolve` settles the promise and later ones do nothing, so a limit reported
      // early is not overwritten by the fields at `finish`.
      if (nameTruncated || valueTruncated) resolve('truncated');
      addField(fields, name, value);
    });
    for (const limit of ['fieldsLimit', 'partsLimit', 'filesLimit', 'error'])
      parser.on(limit, () => resolve(limit));
    parser.on('finish', () => resolve(fields));
    parser.end(body);
  });
}

/**
 * `head` replaces the whole header block, so a case can add a file name or a content type. A
 * Buffer as value carries bytes that are not valid UTF-8.
 */
function part(name: string, value: string | Buffer, head = `Content-Disposition: form-data; name="${name}"`) {
  return Buffer.concat([
    Buffer.from(`--b0undary\r\n${head}\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
}

const END = Buffer.from('--b0undary--\r\n');
const form = (...parts: Buffer[]) => Buffer.concat([...parts, END]);
const many = (count: number) => Array.from({ length: count }, (_, i) => part(`f${i}`, String(i)));

describe('plain forms', () => {
  it('reads the forms a browser writes as the full parser does', async () => {
    const data = new FormData();
    data.append('pageNo', '1');
    data.append('name', '行测 申论');
    data.append('empty', '');
    data.append('tag', 'a');
    data.append('tag', 'b');
    // `Request` encodes the form and picks its own boundary, so the content type has to be read
    // back from it.
    const written = new Request('http://x/', { method: 'POST', body: data });
    const type = written.headers.get('content-type')!;
    const body = Buffer.from(await written.arrayBuffer());
    const fields = plainFormFields(type, body);
    expect(fields).toEqual({ pageNo: '1', name: '行测 申论', empty: '', tag: ['a', 'b'] });
    expect(fields).toEqual(await fullParse(type, body));
  });

  // A body is either read exactly as the full parser reads it, or left to that parser, which judges it.
  const READ = true;
  const LEFT = false;
  // The first value holds `--b0und`, a delimiter broken off early, which must stay part of the
  // value. Limits are tried on both sides: `FORM_LIMITS.fields` fields are read and one more is
  // left, and likewise for the length of a value. In the broken UTF-8 case, 0xe8 announces three
  // bytes but just two are present.
  it.each([
    ['the last field without a line end', READ, Buffer.concat([part('a', '1'), Buffer.from('--b0undary--')])],
    ['a value holding line breaks and dashes', READ, form(part('a', 'x\r\n--b0und\r\n-y'))],
    ['a value that begins with the delimiter', LEFT, form(part('a', '--b0undary\r\nx'), part('b', '2'))],
    ['the most fields', READ, form(...many(FORM_LIMITS.fields))],
    ['one field too many', LEFT, form(...many(FORM_LIMITS.fields + 1))],
    ['the longest value', READ, form(part('a', 'x'.repeat(FORM_LIMITS.fieldSize)))],
    ['a value too long', LEFT, form(part('a', 'x'.repeat(FORM_LIMITS.fieldSize + 1)))],
    ['a file', LEFT, form(part('f', 'hi', 'Content-Disposition: form-data; name="f"; filename="a.txt"'))],
    [
      'a part with its own type',
      LEFT,
      form(
        part(
          'a',
          'hi',
          'Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=latin1',
        ),
      ),
    ],
    ['an escaped name', LEFT, form(part('a', '1', 'Content-Disposition: form-data; name="a\\"b"'))],
    ['a Chinese name', LEFT, form(part('名', '1'))],
    ['a byte-order mark', LEFT, form(part('a', Buffer.from([0xef, 0xbb, 0xbf, 0x41])))],
    ['broken UTF-8', LEFT, form(part('a', Buffer.from([0x41, 0xe8, 0xa1])))],
    ['a preamble', LEFT, Buffer.concat([Buffer.from('hello\r\n'), form(part('a', '1'))])],
    ['an epilogue', LEFT, Buffer.concat([form(part('a', '1')), Buffer.from('bye')])],
    ['no closing delimiter', LEFT, part('a', '1')],
    ['cut short', LEFT, Buffer.from('--b0undary\r\nContent-Disposition: form-data; name="a"\r\n\r\n1')],
    ['an empty body', LEFT, Buffer.alloc(0)],
  ])('%s', async (_case, read, body) => {
    const plain = plainFormFields(TYPE, body);
    // A limit hit in the full parser comes back as a string and would not equal the fields, so
    // READ also proves that Busboy accepted the body.
    if (read) expect(plain).toEqual(await fullParse(TYPE, body));
    else expect(plain).toBeUndefined();
  });

  it.each([
    'multipart/form-data; boundary="b0undary"',
    'multipart/form-data; boundary=other',
    'multipart/form-data',
  ])('leaves a body under %s to the full parser', (type) => {
    // The body is well formed each time and its delimiter stays `b0undary`. Even the quoted
    // boundary, which names that same delimiter, is left to the full parser.
    expect(plainFormFields(type, form(part('a', '1')))).toBeUndefined();
  });
});
