import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './toast.css';

defineCustomElement();

let shown: HTMLIonToastElement | undefined;
let latest = 0;

/** A short notice in the middle of the screen that taps go through; a new one replaces the one shown. */
export async function presentToast(message: string, durationMs: number): Promise<void> {
  const turn = ++latest;
  const toast = await toastController.create({
    message,
    position: 'middle',
    duration: durationMs,
    cssClass: 'ov-toast',
  });
  // A newer notice was asked for while this one was being made: it is not shown at all.
  if (turn !== latest) {
    toast.remove();
    return;
  }
  const previous = shown;
  shown = toast;
  if (previous !== undefined) {
    // Gone at once, not fading under the new one.
    previous.animated = false;
    void previous.dismiss();
  }
  await toast.present();
}

/** Takes the notice shown (or on its way) away: it belongs to the screen that was left. */
export function dismissToast(): void {
  latest++;
  const toast = shown;
  shown = undefined;
  void toast?.dismiss();
}
