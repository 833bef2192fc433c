/** The limits of the full parser; a form at or past any of them is left to it. */
export const FORM_LIMITS = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 50, files: 0, parts: 60 };

export type FormFields = Record<string, string | string[]>;

const PLAIN_TYPE = /^multipart\/form-data;\s*boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/i;
const PLAIN_HEAD = /^Content-Disposition: form-data; name="([A-Za-z0-9_.[\]-]{1,100})"$/i;
const CR = 13;
const LF = 10;
const DASH = 45;
const HEAD_END = Buffer.from('\r\n\r\n');

export function addField(fields: FormFields, name: string, value: string): void {
  const before = fields[name];
  fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
}

/**
 * The text fields of a form written the way browsers write one (a `name` and nothing else in each part,
 * UTF-8 values, no preamble), read straight from the buffer; undefined for anything else, which the full
 * parser then reads and judges, refusals included. The app's every call is such a form, and setting up the
 * full parser's streams costs more than the rest of a catalogue request.
 */
export function plainFormFields(contentType: string, body: Buffer): FormFields | undefined {
  const boundary = PLAIN_TYPE.exec(contentType)?.[1];
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const opening = delimiter.subarray(2);
  if (!body.subarray(0, opening.length).equals(opening)) return undefined;
  const fields: FormFields = Object.create(null);
  let at = opening.length;
  for (let count = 0; ; count++) {
    if (body[at] === DASH && body[at + 1] === DASH) {
      const rest = body.length - at - 2;
      const ended = rest === 0 || (rest === 2 && body[at + 2] === CR && body[at + 3] === LF);
      return ended ? fields : undefined;
    }
    if (count === FORM_LIMITS.fields || body[at] !== CR || body[at + 1] !== LF) return undefined;
    const headEnd = body.indexOf(HEAD_END, at + 2);
    if (headEnd < 0) return undefined;
    const name = PLAIN_HEAD.exec(body.toString('latin1', at + 2, headEnd))?.[1];
    const valueEnd = body.indexOf(delimiter, headEnd + 4);
    if (!name || valueEnd < 0) return undefined;
    if (valueEnd - headEnd - 4 > FORM_LIMITS.fieldSize) return undefined;
    const value = body.toString('utf8', headEnd + 4, valueEnd);
    // The full parser's decoder drops a leading byte-order mark; broken sequences (read as U+FFFD) go to it too.
    if (value.charCodeAt(0) === 0xfeff || value.includes('\ufffd')) return undefined;
    addField(fields, name, value);
    at = valueEnd + delimiter.length;
  }
}
