/** The build-time settings that say where the school server is. */
export interface ServerSettings {
  VITE_BASE_URL?: string;
}

// Node (unit tests) may have no import.meta.env.
const buildSettings: ServerSettings = import.meta.env ?? {};

function currentOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/**
 * The school API's base address. A setting that is unset, empty or blank (`VITE_BASE_URL=` in an env file)
 * leaves the default: this origin's "/api30".
 */
export function apiBaseUrl(settings: ServerSettings = buildSettings, origin = currentOrigin()): string {
  return settings.VITE_BASE_URL?.trim() || `${origin}/api30`;
}

/** An address on the school server beside the API, such as its videos and live rooms. */
export function schoolServerUrl(path: string, settings?: ServerSettings, origin?: string): string {
  return new URL(path, apiBaseUrl(settings, origin)).href;
}
