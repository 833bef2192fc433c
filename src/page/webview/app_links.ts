import { schoolServerUrl } from '../../platform/school_server';

/** Where a link of the school server's own pages leads inside the app. */
export type AppLink = 'back' | 'customerService';

const linkByPath: Record<string, AppLink> = {
  '/': 'back',
  '/home': 'back',
  '/customerService': 'customerService',
};

/**
 * The app's own step for a link of the school server's pages into the app ("返回Orvane公考", "咨询在线客服"),
 * which a page shown in the app cannot take itself; undefined for every other address, other sites' above all.
 */
export function appLinkOf(
  address: string,
  schoolOrigin = new URL(schoolServerUrl('/')).origin,
): AppLink | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== schoolOrigin) return undefined;
  return Object.hasOwn(linkByPath, url.pathname) ? linkByPath[url.pathname] : undefined;
}
