import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where a browser test leaves a screenshot for a person to look at: e2e/screenshots/NAME.png. */
export function screenshotFile(name: string): string {
  mkdirSync(join('e2e', 'screenshots'), { recursive: true });
  return join('e2e', 'screenshots', `${name}.png`);
}
