import type { KeyboardEvent } from 'react';

/** The button role, a place in the focus order, and Enter or Space doing `onPress`; for an element tapped through its parent. */
export function pressKeys(onPress: () => void, label?: string) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onPress();
    },
  } as const;
}

/** What makes a tappable row or card one control for keyboards and screen readers, as a button is. */
export function pressable(onPress: () => void, label?: string) {
  return { ...pressKeys(onPress, label), onClick: onPress } as const;
}
