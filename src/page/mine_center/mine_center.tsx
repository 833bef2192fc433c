import type { ReactElement } from 'react';

// Not built yet: the tab shows its name.
export default function MineCenter(): ReactElement {
  return <div className="ion-padding">我的</div>;
}
