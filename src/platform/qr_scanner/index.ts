import { registerPlugin } from '@capacitor/core';
import type { QRScannerPlugin } from './definitions';

export const QRScanner = registerPlugin<QRScannerPlugin>('QRScanner', {
  web: () => import('./web').then((module) => new module.QRScannerWeb()),
});

export * from './definitions';
