const SPACE = /\s/;

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && SPACE.test(text[i])) i++;
  return i;
}

/** Where the string that starts at `at` (its opening quote) ends, past its closing quote. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Where the value that starts at `at` ends; the text is known to be valid JSON. Nesting is counted, not recursed. */
function valueEnd(text: string, at: number): number {
  let i = at;
  let depth = 0;
  do {
    const char = text[i];
    if (char === '"') i = stringEnd(text, i);
    else {
      if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') depth--;
      else if (depth === 0) {
        while (i < text.length && !/[\s,}\]]/.test(text[i])) i++;
        return i;
      }
      i++;
    }
  } while (depth > 0);
  return i;
}

/**
 * A JSON body whose repeated top-level names keep their first value, as the query string and the forms do
 * (JSON.parse keeps the last). The object has no prototype, so no name can reach one.
 */
export function firstKeysJson(text: string): unknown {
  const whole: unknown = JSON.parse(text);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) return whole;
  const fields: Record<string, unknown> = Object.create(null);
  let i = skipSpace(text, text.indexOf('{') + 1);
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, keyEnd)) as string;
    const start = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const end = valueEnd(text, start);
    if (!(name in fields)) fields[name] = JSON.parse(text.slice(start, end));
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return fields;
}
