import type { ReactElement } from 'react';
import { du } from './ov_style';

/** A vertical gap of `height` design units. */
export function VEmptyView({ height }: { height: number }): ReactElement {
  return <div style={{ height: du(height), flex: 'none' }} />;
}
