import { memoryBackend } from '../../src/platform/key_value_store';
import type { PlatformInfo } from '../../src/platform/platform_info';

/** A platform whose preferences live in `disk`, for the tests that start the app without a phone. */
export function memoryPlatform(
  disk = new Map<string, string>(),
  operatingSystem: ReturnType<PlatformInfo['operatingSystem']> = 'web',
): PlatformInfo {
  return {
    keyValueBackend: () => memoryBackend(disk),
    appVersion: async () => '1.0.0',
    operatingSystem: () => operatingSystem,
    exitApp: async () => {},
  };
}
