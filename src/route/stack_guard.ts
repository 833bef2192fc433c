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

/** Marks the history entry laid under the app's first one, which belongs to the app and shows no page. */
const floorMark = 'ovFloor';
/** Run once the move being undone has arrived. */
let afterUndo: (() => void) | undefined;
/** Set while a back from the app's first page is on its way out, so that coming forward again stays. */
let leaving = false;

function onFloor(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[floorMark] === true;
}

/**
 * On a fresh start (an entry the router has not marked), an entry of the app's own goes under the first
 * page: the browser's back over an overlay there lands on it, so the overlay closes and the app stays. A
 * reload finds its page marked and the floor already laid. The first page's entry is marked at once, as
 * the router marks its first entry: a reload before the router starts must not lay a second floor, which
 * would hold a back out of the app.
 */
function layFloor(): void {
  const state = window.history.state as { idx?: number } | null;
  if (typeof state?.idx === 'number') return;
  window.history.replaceState({ [floorMark]: true }, '');
  window.history.pushState({ idx: 0 }, '');
}

/** Back reached the floor: it closes the overlay shown, or goes on out of the app as it would have. */
function backOnFloor(): void {
  const overlay = shownOverlay();
  undo(1);
  if (overlay !== undefined) {
    overlay.close();
  } else if (leaving) {
    // Forward from the page before the app, which the browser kept alive: the app is shown again.
    leaving = false;
  } else {
    leaving = true;
    afterUndo = () => window.history.go(-2);
  }
}

/**
 * The browser's back button closes the overlay shown before it pops a page, as the phone's does: a move
 * of the browser's history under an overlay is undone before the router sees it. Nor may the browser's
 * back re-enter a cleared stack: the history entries below the stack's first page are still there, and
 * so are those that were above it, so a pop below it and a move forward out of it are undone too. Installed before the router so that its listener runs first.
 */
export function installStackGuard(): void {
  layFloor();
  pageStack.start(historyEntry());
  window.addEventListener('popstate', (event) => {
    if (undoing) {
      undoing = false;
      event.stopImmediatePropagation();
      const next = afterUndo;
      afterUndo = undefined;
      next?.();
      return;
    }
    if (onFloor()) {
      event.stopImmediatePropagation();
      backOnFloor();
      return;
    }
    const { key, idx } = historyEntry();
    const overlay = shownOverlay();
    if (overlay !== undefined) {
      event.stopImmediatePropagation();
      undo(pageStack.shownIdx - idx);
      overlay.close();
    } else if (idx < pageStack.bottomIdx) {
      event.stopImmediatePropagation();
      undo(pageStack.bottomIdx - idx);
    } else if (idx > pageStack.shownIdx && !pageStack.knows(key)) {
      // Forward into the pages of a stack that was cleared (a logout's): they are gone with it.
      event.stopImmediatePropagation();
      undo(pageStack.shownIdx - idx);
    }
  });
}

/** The next replacement of the shown page clears the stack below it. */
export function clearStackOnNextReplace(): void {
  clearing = true;
}

/** Records a move of the router to the location of `key`, once the history shows it. */
export function recordStackMove(action: 'PUSH' | 'REPLACE' | 'POP', key: string): void {
  leaving = false;
  const entry = { key, idx: historyEntry().idx };
  if (action === 'PUSH') pageStack.pushed(entry);
  else if (action === 'REPLACE') pageStack.replaced(entry, clearing);
  else pageStack.moved(entry);
  if (action !== 'POP') clearing = false;
}
