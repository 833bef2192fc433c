import type { Overlays } from '../overlays';
import { CommonDialog } from './common_dialog';
import { Loading } from './loading';

let toastModule: Promise<typeof import('./toast')> | undefined;

function loadToast(): Promise<typeof import('./toast')> {
  toastModule ??= import('./toast').catch((error: unknown) => {
    toastModule = undefined;
    throw error;
  });
  return toastModule;
}

/** Fetches the notice's code ahead of need: a browser that has lost the server could not fetch it later. */
export function preloadToast(): void {
  loadToast().catch(() => {});
}

/** The screen elements that start-up installs for the services; the rarer ones load on first use. */
export const appOverlays: Overlays = {
  showLoading: (onCancel) => Loading.showLoading(onCancel),
  hideLoading: () => Loading.hideLoading(),
  showCommonDialog: (props) => CommonDialog.showCommonDialog(props),
  showConsentDialog: (choice) => {
    import('./ppa_dialog')
      .then(({ showConsentDialog }) => showConsentDialog(choice))
      .catch(choice.onNotShown);
  },
  showToast: (text, durationMs) => {
    loadToast()
      .then(({ presentToast }) => presentToast(text, durationMs))
      .catch(() => {});
  },
};
