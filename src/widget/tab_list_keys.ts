import type { KeyboardEvent } from 'react';

/** The tab an arrow, Home or End key leads to from `index`, wrapping around; undefined for other keys. */
function tabAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The key handler of a tab list (role "tablist" with its tabs inside): the keys move to another tab,
 * select it and give it the focus, as screen readers and keyboards expect of tabs.
 */
export function tabListKeyDown(index: number, count: number, select: (index: number) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    const next = tabAfterKey(event.key, index, count);
    if (next === undefined || count === 0) return;
    event.preventDefault();
    select(next);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
}
