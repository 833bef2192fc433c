import { homeTab } from '../platform/storage/storage_map';

/** The home tab shown before a reload of this tab of the browser; the first one otherwise. */
export function rememberedHomeTab(tabCount: number): number {
  try {
    const index = Number(sessionStorage.getItem(homeTab.key));
    return Number.isInteger(index) && index >= 0 && index < tabCount ? index : 0;
  } catch {
    // Storage refused (a private window): the first tab.
    return 0;
  }
}

/** `undefined`: home has gone (a logout clears the stack), and its next start is on the first tab. */
export function rememberHomeTab(index: number | undefined): void {
  try {
    if (index === undefined) sessionStorage.removeItem(homeTab.key);
    else sessionStorage.setItem(homeTab.key, String(index));
  } catch {}
}
