import type { ReactElement } from 'react';
import { PendingScreen } from '../pending_screen';

// Not built yet: the route shows the not-found page.
export default function OVMineVideoPlayer(_props: { title: string; vid: string }): ReactElement {
  return <PendingScreen />;
}
