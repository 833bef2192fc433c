import type { ReactElement } from 'react';
import { notFoundHandler } from '../route/route_handles';

/** A route whose screen has not been built yet opens the not-found page. */
export function PendingScreen(): ReactElement {
  return notFoundHandler();
}
