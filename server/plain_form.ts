/** The limits of the full parser; a form at or past any of them is left to it. */
export const FORM_LIMITS = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 50, files: 0, parts: 60 };

export type FormFields = Record<string, string | string[]>;

const PLAIN_TYPE = /^multipart\/form-data;\s*boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/i;
/** A part's head with the blank line after it, read where the part begins. */
const PLAIN_HEAD = /Content-Disposition: form-data; name="([A-Za-z0-9_.[\]-]{1,100})"\r\n\r\n/iy;
/** A byte past ASCII, in the one-character-per-byte text. */
const NOT_ASCII = /[\u0080-\u00ff]/;

export function addField(fields: FormFields, name: string, value: string): void {
  const before = fields[name];
  fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
}

/**
 * The text fields of a form written the way browsers write one (a `name` and nothing else in each part,
 * UTF-8 values, no preamble), read straight from the body; undefined for anything else, which the full
 * parser then reads and judges, refusals included. The app's every call is such a form, and setting up the
 * full parser's streams costs more than the rest of a catalogue request.
 */
export function plainFormFields(contentType: string, body: Buffer): FormFields | undefined {
  const boundary = PLAIN_TYPE.exec(contentType)?.[1];
  if (!boundary) return undefined;
  // One character per byte, so positions in the text are positions in the body.
  const text = body.toString('latin1');
  const delimiter = `\r\n--${boundary}`;
  if (!text.startsWith(delimiter.slice(2))) return undefined;
  const fields: FormFields = Object.create(null);
  let at = delimiter.length - 2;
  for (let count = 0; ; count++) {
    if (text.startsWith('--', at)) {
      const rest = text.length - at - 2;
      return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : undefined;
    }
    if (count === FORM_LIMITS.fields || !text.startsWith('\r\n', at)) return undefined;
    PLAIN_HEAD.lastIndex = at + 2;
    const name = PLAIN_HEAD.exec(text)?.[1];
    const valueStart = PLAIN_HEAD.lastIndex;
    // The blank line's own line end may begin a delimiter: the full parser then ends the part there.
    if (text.startsWith(delimiter.slice(2), valueStart)) return undefined;
    const valueEnd = name ? text.indexOf(delimiter, valueStart) : -1;
    if (valueEnd < 0 || valueEnd - valueStart > FORM_LIMITS.fieldSize) return undefined;
    let value = text.slice(valueStart, valueEnd);
    if (NOT_ASCII.test(value)) {
      value = body.toString('utf8', valueStart, valueEnd);
      // The full parser's decoder drops a leading byte-order mark; broken sequences (read as U+FFFD) go to it too.
      if (value.charCodeAt(0) === 0xfeff || value.includes('\ufffd')) return undefined;
    }
    addField(fields, name!, value);
    at = valueEnd + delimiter.length;
  }
}
