const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The traps in force, the last opened on top. */
const traps: HTMLElement[] = [];

/** The trap that holds the focus: the last opened of those on the screen (a pushed screen hides the others). */
function holder(): HTMLElement | undefined {
  return traps.filter((trap) => trap.isConnected && trap.getClientRects().length > 0).at(-1);
}

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Holds the keyboard and screen-reader focus inside a modal view while it is open: the focus moves in
 * (to the view itself, so that a screen reader reads its name and a touch leaves no focus ring), Tab cycles
 * inside, and focus that lands outside comes back. The returned function releases it and gives the focus
 * back to where it was before.
 */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  traps.push(container);
  const holds = () => holder() === container;

  const enter = () => {
    if (!container.hasAttribute('tabindex')) {
      container.tabIndex = -1;
      container.style.outline = 'none';
    }
    container.focus({ preventScroll: true });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !holds()) return;
    const items = focusablesIn(container);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !container.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    if (holds() && !container.contains(event.target as Node)) enter();
  };

  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  enter();

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = traps.indexOf(container);
    if (at >= 0) traps.splice(at, 1);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
    // Back to the control that opened the view, unless the focus has already gone somewhere on purpose.
    const active = document.activeElement;
    const focusLeftWithView = active === null || active === document.body || container.contains(active);
    if (focusLeftWithView && before?.isConnected) before.focus({ preventScroll: true });
  };
}
