import { registerPlugin } from '@capacitor/core';
import { inEveryWebView } from '../phone_shell';
import type { QRScannerPlugin } from './definitions';

// Phones read with the web view's camera too: the system asks for the camera the first time.
export const QRScanner = registerPlugin<QRScannerPlugin>(
  'QRScanner',
  inEveryWebView(() => import('./web').then((module) => new module.QRScannerWeb())),
);

export * from './definitions';
