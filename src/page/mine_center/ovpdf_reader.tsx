import type { ReactElement } from 'react';
import { PendingScreen } from '../pending_screen';

// Not built yet: the route shows the not-found page.
export default function OVPDFReader(_props: { pdfName: string; pdfUrl: string }): ReactElement {
  return <PendingScreen />;
}
