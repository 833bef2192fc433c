import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  /** Where, with a little of the element's markup, so a failure says what to mend. */
  nodes: string[];
}

/** The app's own dialogs and loading barrier, and Ionic's overlays. */
const overlays =
  '.ov-overlay, ion-toast, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker';

/**
 * Waits until every overlay shown has come fully in: opaque, and the animations of it and of its shadow
 * parts at their end (a spinner's endless turn aside). Colours read while one fades in are half-blended
 * with the page beneath. An inline Ionic overlay that is closed stays in the page, hidden, and is left out.
 */
async function overlaysShown(page: Page): Promise<void> {
  await page.waitForFunction((selector) => {
    const animationsIn = (root: Element | ShadowRoot): Animation[] => {
      const own = root instanceof Element ? root.getAnimations({ subtree: true }) : root.getAnimations();
      const hosts = [...(root instanceof Element ? [root] : []), ...root.querySelectorAll('*')];
      return own.concat(hosts.flatMap((host) => (host.shadowRoot ? animationsIn(host.shadowRoot) : [])));
    };
    const faces = (overlay: Element) =>
      [overlay, ...overlay.children, ...(overlay.shadowRoot?.children ?? [])].filter(
        (face) => face.tagName !== 'ION-BACKDROP',
      );
    return [...document.querySelectorAll(selector)]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .every(
        (overlay) =>
          faces(overlay).every((face) => getComputedStyle(face).opacity === '1') &&
          animationsIn(overlay).every(
            (animation) =>
              animation.playState === 'finished' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
  }, overlays);
}

/**
 * Runs axe-core on the page once its overlays have come in, and returns its critical and serious
 * violations. The script is evaluated through the debugging protocol, which the page's content security
 * policy does not govern.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await overlaysShown(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        nodes: violation.nodes.map(
          (node) => `${node.target.join(' ')} :: ${node.html.slice(0, 160)} :: ${node.failureSummary ?? ''}`,
        ),
      }));
  });
}
