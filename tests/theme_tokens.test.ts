import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '..', 'src');
const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((file) => join(src, file));
const theme = readFileSync(join(src, 'theme.css'), 'utf8');
const defined = new Set([...theme.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]));

/** Ionic defines its own. */
const foreign = /^--ion-/;

describe('the palette in theme.css', () => {
  it('is the only style sheet that writes a colour as a hex value', () => {
    const literals = files
      .filter((file) => file.endsWith('.css') && !file.endsWith('theme.css'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/#[0-9a-f]{3,8}\b/gi)].map((match) => `${file}: ${match[0]}`),
      );
    expect(literals).toEqual([]);
  });

  it('defines every custom property that a style sheet or ov_style.ts refers to', () => {
    const css = files.filter((file) => file.endsWith('.css'));
    const used = [
      ...css.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])),
      ...[...readFileSync(join(src, 'widget', 'ov_style.ts'), 'utf8').matchAll(/token\('([\w-]+)'\)/g)].map(
        (m) => `--${m[1]}`,
      ),
    ];
    const missing = [...new Set(used)].filter((name) => !defined.has(name) && !foreign.test(name));
    expect(missing).toEqual([]);
  });
});
