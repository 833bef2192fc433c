import { type RefObject, useEffect, useRef } from 'react';
import { trapFocus } from '../platform/focus_trap';

/** Holds the focus inside the element of the returned ref from its mounting until it goes. */
export function useFocusTrap<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    return element ? trapFocus(element) : undefined;
  }, []);
  return ref;
}
