import type { ReactNode } from 'react';

/** A dialog with a title row, a body and two buttons; without texts the buttons read 取消 and 确定. */
export interface CommonDialogProps {
  title?: string;
  message?: string;
  contentWidget?: ReactNode;
  contentHeight?: number;
  leftText?: ReactNode;
  rightText?: ReactNode;
  leftCallBack?: () => void;
  rightCallBack?: () => void;
  /** Run when the dialog goes without a choice: a tap outside, the back button, or its page leaving. */
  onDismiss?: () => void;
}

/** The answers of the consent dialog; a dismissal runs neither and leaves consent missing. */
export interface ConsentChoice {
  onRefuse: () => void;
  onAgree: () => void;
  /** The dialog could not be put up at all. */
  onNotShown: () => void;
}

/**
 * What the services below the screens show on top of them. Start-up installs the screen elements here,
 * so the services never import a widget; tests install their own.
 */
export interface Overlays {
  /** `onCancel` runs if the student leaves the page before the overlay is hidden. */
  showLoading(onCancel?: () => void): void;
  hideLoading(): void;
  showCommonDialog(props: CommonDialogProps): void;
  showConsentDialog(choice: ConsentChoice): void;
  showToast(text: string, durationMs: number): void;
}

let installed: Overlays | undefined;

export function installOverlays(overlays: Overlays): void {
  installed = overlays;
}

/** Throws until start-up (or a test) has installed them. */
export function overlays(): Overlays {
  if (installed === undefined) throw new Error('no overlays are installed');
  return installed;
}
