import type { Page } from 'playwright-core';

/**
 * The points of a grid over the screen whose backdrop is light: at each point the background colours of
 * the elements stacked there are laid over each other, top down, until they are opaque. Points on a
 * picture, a video or a canvas say nothing of the theme and are left out; a page of our own in a frame is
 * looked at through the frame. Each point is named by where it is and the element that gave it its colour.
 */
export function lightBackdrops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const pictures = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'svg']);
    const found: string[] = [];
    for (let y = 10; y < innerHeight; y += 40) {
      for (let x = 10; x < innerWidth; x += 40) {
        let stack = document.elementsFromPoint(x, y);
        // A page of our own in a frame is looked at inside the frame.
        const frame = stack[0];
        if (frame instanceof HTMLIFrameElement && frame.contentDocument) {
          const box = frame.getBoundingClientRect();
          stack = frame.contentDocument.elementsFromPoint(x - box.left, y - box.top).concat(stack);
        }
        if (stack.length === 0 || pictures.has(stack[0]!.tagName)) continue;
        let [r, g, b, covered] = [0, 0, 0, 0];
        let source = '';
        for (const element of stack) {
          const [cr = 0, cg = 0, cb = 0, ca = 1] = channels(
            element.ownerDocument.defaultView!.getComputedStyle(element).backgroundColor,
          );
          if (ca === 0) continue;
          const share = (1 - covered) * ca;
          [r, g, b, covered] = [r + cr * share, g + cg * share, b + cb * share, covered + share];
          source ||= element.className.toString() || element.tagName;
          if (covered > 0.99) break;
        }
        const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        if (luminance > 0.4) found.push(`${x},${y} ${source}`);
      }
    }
    return found;
  });
}
