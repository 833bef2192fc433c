import type { ReactElement } from 'react';
import { PendingScreen } from '../pending_screen';

// Not built yet: the route shows the not-found page.
export default function OVMineAbout(): ReactElement {
  return <PendingScreen />;
}
