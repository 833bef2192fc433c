import type { ReactElement } from 'react';

// Not built yet: the tab shows its name.
export default function ClassCenter(): ReactElement {
  return <div className="ion-padding">首页</div>;
}
