import type { ReactElement } from 'react';
import { PendingScreen } from '../pending_screen';
import type { OVClassListType } from './ovclass_list_type';

// Not built yet: the route shows the not-found page.
export default function OVClassList(_props: {
  tag?: string;
  title?: string;
  type: OVClassListType;
}): ReactElement {
  return <PendingScreen />;
}
