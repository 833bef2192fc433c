import { type CommonDialogProps, type ConsentChoice, installOverlays } from '../../src/overlays';

/** What the services asked the screen to show, in order. */
export interface ShownOverlays {
  /** "show" and "hide" of the loading overlay. */
  loading: string[];
  dialogs: CommonDialogProps[];
  consents: ConsentChoice[];
  toasts: string[];
}

/** Installs overlays that only record; `loading` may be a list the test also writes its own events to. */
export function recordOverlays(loading: string[] = []): ShownOverlays {
  const shown: ShownOverlays = { loading, dialogs: [], consents: [], toasts: [] };
  installOverlays({
    showLoading: () => void shown.loading.push('show'),
    hideLoading: () => void shown.loading.push('hide'),
    showCommonDialog: (props) => void shown.dialogs.push(props),
    showConsentDialog: (choice) => void shown.consents.push(choice),
    showToast: (text) => void shown.toasts.push(text),
  });
  return shown;
}
