import { shownOverlay } from '../platform/back_button';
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

/** The key of the history entry shown. */
export function historyEntryKey(): string {
  return historyEntry().key;
}

/** Moves the browser by `delta` entries without the router seeing either move; 0 would reload. */
function undo(delta: number): void {
  if (delta === 0) return;
  undoing = true;
  window.history.go(delta);
}

/**
 * The browser's back button closes the overlay shown before it pops a page, as the phone's does: a move
 * of the browser's history under an overlay is undone before the router sees it. Nor may the browser's
 * back re-enter a cleared stack: the history entries below the stack's first page are still there, so
 * a pop below it is undone too. Installed before the router so that its listener runs first.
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
    const overlay = shownOverlay();
    if (overlay !== undefined) {
      event.stopImmediatePropagation();
      undo(pageStack.shownIdx - idx);
      overlay.close();
    } else if (idx < pageStack.bottomIdx) {
      event.stopImmediatePropagation();
      undo(pageStack.bottomIdx - idx);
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
