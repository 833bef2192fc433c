import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './toast.css';

defineCustomElement();

/** A short notice in the middle of the screen that cannot be tapped; overlapping ones are Ionic's affair. */
export async function presentToast(message: string, durationMs: number): Promise<void> {
  const toast = await toastController.create({
    message,
    position: 'middle',
    duration: durationMs,
    cssClass: 'ov-toast',
  });
  await toast.present();
}
