import type { ReactElement } from 'react';
import type { GoodsInfo } from '../../model/goods';
import { PendingScreen } from '../pending_screen';

// Not built yet: the route shows the not-found page.
export default function OVMineClassDetail(_props: { data: GoodsInfo }): ReactElement {
  return <PendingScreen />;
}
