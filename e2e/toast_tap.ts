/** The middle of the toast shown, and whether the engine's own hit test finds the toast there. */
export interface ToastAim {
  x: number;
  y: number;
  onToast: boolean;
}

/**
 * Runs in the page, in either engine: aims at the middle of the toast shown, and notes the next click as
 * `__toastTap`: "under" when it reached the element that the hit test finds there, else what it reached.
 */
export function aimThroughToast(): ToastAim | null {
  const toast = document.querySelector('ion-toast.ov-toast');
  const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (!box || box.width === 0) return null;
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  const hit = document.elementFromPoint(x, y);
  const marks = window as unknown as { __toastTap?: string; __toastAim?: Element | null };
  marks.__toastTap = undefined;
  marks.__toastAim = hit;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      marks.__toastTap = target === marks.__toastAim ? 'under' : `${target.tagName} ${target.className}`;
    },
    { capture: true, once: true },
  );
  return { x, y, onToast: hit?.closest('ion-toast') != null };
}

/** What the click after `aimThroughToast` reached. */
export function toastTap(): string | undefined {
  return (window as unknown as { __toastTap?: string }).__toastTap;
}
