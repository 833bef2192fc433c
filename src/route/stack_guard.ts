/**
 * A cleared stack must not be re-entered with the browser's own back button: the history entries
 * below the stack's first page are still there, so a pop below it is undone before the router sees it.
 * Installed before the router so that its listener runs first.
 */
let bottomIndex = 0;
let undoing = false;

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return state?.idx ?? 0;
}

export function installStackGuard(): void {
  window.addEventListener('popstate', (event) => {
    if (undoing) {
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const index = historyIndex();
    if (index < bottomIndex) {
      event.stopImmediatePropagation();
      undoing = true;
      window.history.go(bottomIndex - index);
    }
  });
}

/** Called after a navigation that cleared the stack: the current entry is the new bottom. */
export function markStackBottom(): void {
  bottomIndex = historyIndex();
}
