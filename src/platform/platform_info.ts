import type { KeyValueBackend } from './key_value_store';

/** What start-up needs from the platform; the Capacitor adapter is the real one, tests inject their own. */
export interface PlatformInfo {
  keyValueBackend(): KeyValueBackend;
  appVersion(): Promise<string>;
  operatingSystem(): 'android' | 'ios' | 'web';
  exitApp(): Promise<void>;
}
