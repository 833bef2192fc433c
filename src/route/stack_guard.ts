import { type StackEntry, StackRecord } from './stack_record';

/** The page stack of this tab, kept across reloads. */
export const pageStack = new StackRecord(typeof sessionStorage === 'undefined' ? undefined : sessionStorage);

let undoing = false;
let clearing = false;

/** The browser's current history entry, as the router marks it; its first entry has no key of its own. */
function historyEntry(): StackEntry {
  const state = window.history.state as { key?: string; idx?: number } | null;
  return { key: state?.key ?? 'default', idx: state?.idx ?? 0 };
}

/**
 * A cleared stack must not be re-entered with the browser's own back button: the history entries
 * below the stack's first page are still there, so a pop below it is undone before the router sees it.
 * Installed before the router so that its listener runs first.
 */
export function installStackGuard(): void {
  pageStack.start(historyEntry());
  window.addEventListener('popstate', (event) => {
    if (undoing) {
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const { idx } = historyEntry();
    if (idx < pageStack.bottomIdx) {
      event.stopImmediatePropagation();
      undoing = true;
      window.history.go(pageStack.bottomIdx - idx);
    }
  });
}

/** The next replacement of the shown page clears the stack below it. */
export function clearStackOnNextReplace(): void {
  clearing = true;
}

/** Records a move of the router to the location of `key`, once the history shows it. */
export function recordStackMove(action: 'PUSH' | 'REPLACE' | 'POP', key: string): void {
  const entry = { key, idx: historyEntry().idx };
  if (action === 'PUSH') pageStack.pushed(entry);
  else if (action === 'REPLACE') pageStack.replaced(entry, clearing);
  else pageStack.moved(entry);
  if (action !== 'POP') clearing = false;
}
