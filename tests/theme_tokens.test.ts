import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');
const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((file) => join(src, file));
/**
 * Comments are stripped first, so that a brace or declaration inside one is not read as part of
 * the theme.
 */
const theme = readFileSync(join(src, 'theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const indexHtml = readFileSync(join(root, 'index.html'), 'utf8');

/** Ionic defines its own. */
const foreign = /^--ion-/;

/** A colour written out: a hex value, or rgb()/hsl() with numbers rather than a token inside. */
const colourLiteral = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.]/gi;

const declarations = (block: string) =>
  new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));

/**
 * The match stops at the first closing brace, so the dark theme has to be a single :root rule
 * directly inside its media query; without a match the dark map is empty.
 */
const darkBlock = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}\s*\}/.exec(theme);
/**
 * The dark block is cut out first, as its inner :root would otherwise be counted among the light
 * or shared blocks.
 */
const rootBlocks = [...theme.replace(darkBlock?.[0] ?? '', '').matchAll(/:root\s*\{([^}]*)\}/g)].map(
  (m) => m[1]!,
);
/** The block that sets the colour scheme holds the light theme; the others hold what both themes share. */
const light = declarations(rootBlocks.find((block) => /color-scheme\s*:/.test(block)) ?? '');
const shared = declarations(rootBlocks.filter((block) => !/color-scheme\s*:/.test(block)).join('\n'));
const dark = declarations(darkBlock?.[1] ?? '');
/**
 * Dark names are left out: a token given only there would have no value in the light theme.
 */
const defined = new Set([...shared.keys(), ...light.keys()]);

type Theme = 'light' | 'dark';

/** A token's value in a theme, its var() references followed. */
function resolve(name: string, themeName: Theme): string {
  // A token that the dark theme does not redefine falls back to its light value, then to the
  // shared one.
  const value = (themeName === 'dark' ? dark.get(name) : undefined) ?? light.get(name) ?? shared.get(name);
  if (value === undefined) throw new Error(`${name} is not defined`);
  // Inner references are resolved in the same theme, so a shared token can differ between themes.
  // They must not form a cycle, or the recursion would not end.
  return value.replace(/var\((--[\w-]+)\)/g, (_match, inner: string) => resolve(inner, themeName));
}

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  // Accepts six-digit hex here and comma-separated rgb() or rgba() below; other notations, such as
  // three-digit hex or hsl(), end in the error.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    // For #ff8000, n is 16744448, which the shifts split into 255, 128 and 0; hex colours are
    // opaque.
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const numbers = /^rgba?\(([^)]*)\)$/.exec(colour)?.[1]?.split(',').map(Number);
  if (!numbers || numbers.length < 3) throw new Error(`not a colour: ${colour}`);
  return [numbers[0]!, numbers[1]!, numbers[2]!, numbers[3] ?? 1];
}

/** `top` laid over the opaque `under`. */
const over = ([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba => [
  r * a + ur * (1 - a),
  g * a + ug * (1 - a),
  b * a + ub * (1 - a),
  1,
];

const luminance = ([r, g, b]: Rgba) => {
  const linear = (value: number) => {
    const c = value / 255;
    // Undoes the sRGB curve, since luminance weights apply to linear light; 0 stays 0 and 255
    // becomes 1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};

/** The WCAG contrast of a token on a ground token, both laid over the theme's surface where they let it show. */
function contrast(foreground: string, ground: string, themeName: Theme): number {
  const surface = parse(resolve('--ov-surface-color', themeName));
  const back = over(parse(resolve(ground, themeName)), surface);
  const [a, b] = [luminance(over(parse(resolve(foreground, themeName)), back)), luminance(back)];
  // The lighter one goes on top, so the order of the two does not matter: white and black give
  // 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('the palette in theme.css', () => {
  it('is the only style sheet or script of the app that writes a colour out', () => {
    const literals = files
      .filter((file) => /\.(css|tsx?)$/.test(file) && !file.endsWith('theme.css'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(colourLiteral)].map((m) => `${file}: ${m[0]}`),
      );
    expect(literals).toEqual([]);
  });

  it('is what the page draws before the app has started: its own styles and its bar colours', () => {
    const styles = [...indexHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n');
    // The pattern is global and shared; match and matchAll start afresh on every call, whereas
    // test would carry its position over.
    expect(styles.match(colourLiteral) ?? []).toEqual([]);
    // The browser reads the bar's colour before any style sheet: it is written out, and must be the surface's.
    const bars = Object.fromEntries(
      [
        ...indexHtml.matchAll(
          /<meta name="theme-color" media="\(prefers-color-scheme: (\w+)\)" content="([^"]+)"/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    // Compared as text, so index.html has to spell each colour exactly as theme.css does, letter
    // case included.
    expect(bars).toEqual({
      light: resolve('--ov-surface-color', 'light'),
      dark: resolve('--ov-surface-color', 'dark'),
    });
  });

  it('defines every custom property that a style sheet or ov_style.ts refers to', () => {
    const css = files.filter((file) => file.endsWith('.css'));
    // A call token('ov-grey-color') in ov_style.ts counts as a use of --ov-grey-color.
    const used = [
      ...css.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])),
      ...[...readFileSync(join(src, 'widget', 'ov_style.ts'), 'utf8').matchAll(/token\('([\w-]+)'\)/g)].map(
        (m) => `--${m[1]}`,
      ),
    ];
    const missing = [...new Set(used)].filter((name) => !defined.has(name!) && !foreign.test(name!));
    expect(missing).toEqual([]);
  });

  it('gives every colour of the light theme a dark value, and the dark theme nothing else', () => {
    expect(light.size).toBeGreaterThan(0);
    // Light tokens starting with --ion- are exempt unless they end in -rgb, so those alone among
    // them need a dark value. Sorting keeps the order of declaration out of the comparison.
    expect([...dark.keys()].sort()).toEqual(
      [...light.keys()].filter((name) => !/^--ion-(?!.*-rgb$)/.test(name)).sort(),
    );
  });

  // Text on the grounds it is written on, at the AA contrast of normal text; then lines and marks that must
  // stand out from their ground, at 3 : 1.
  const text: [string, string][] = [
    ...[
      '--ov-text-color',
      '--ov-secondary-text-color',
      '--ov-faint-text-color',
      '--ov-grey-color',
      '--ov-dark-grey-color',
      '--ov-dim-grey-color',
      '--ov-blue-grey-color',
      '--ovclass-red-color',
      '--ovclass-orange-color',
      '--ov-green-color',
      '--ov-blue-color',
      '--ov-dark-red-color',
      '--ov-red-accent-400-color',
    ].map((name): [string, string] => [name, '--ov-surface-color']),
    ['--ov-text-color', '--ovclass-grey-color'],
    ['--ov-grey-color', '--ovclass-grey-color'],
    ['--ov-text-color', '--ovclass-light-grey-color'],
    ['--ovclass-red-color', '--ovclass-light-grey-color'],
    ['--ov-dim-grey-color', '--ovclass-light-grey-color'],
    ['--ov-white', '--ov-red-button-color'],
    ['--ov-text-color', '--ovclass-red-faded-color'],
    ['--ov-white', '--ov-toast-color'],
    ['--ov-text-color', '--ov-veil-color'],
  ];
  const marks: [string, string][] = [
    ['--ov-red-accent-color', '--ov-surface-color'],
    ['--ov-red-button-color', '--ov-surface-color'],
  ];
  // The light theme keeps the design's faint outlines; in the dark they must still show.
  const darkMarks: [string, string][] = [
    ['--ov-field-border-color', '--ov-surface-color'],
    ['--ov-banner-dot-on-color', '--ov-red-button-color'],
  ];
  const cases = [
    ...(['light', 'dark'] as const).flatMap((themeName) => [
      ...text.map(([foreground, ground]) => ({ themeName, foreground, ground, least: 4.5 })),
      ...marks.map(([foreground, ground]) => ({ themeName, foreground, ground, least: 3 })),
    ]),
    ...darkMarks.map(([foreground, ground]) => ({
      themeName: 'dark' as const,
      foreground,
      ground,
      least: 3,
    })),
  ];
  it.each(cases)(
    '$themeName: $foreground on $ground has $least : 1',
    ({ themeName, foreground, ground, least }) => {
      expect(contrast(foreground, ground, themeName)).toBeGreaterThanOrEqual(least);
    },
  );
});
