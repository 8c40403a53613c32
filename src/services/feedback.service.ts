import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

export const TOAST_DURATION_MS = 3000;
export const TOAST_POSITION = 'top';

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
}

export interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** The overlay element leaves the page only once dismissed after showing; one never shown is removed. */
  remove?(): void;
}

/** The toasts and the one modal loading indicator that every screen reports its outcomes with. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  /** The indicator opened by the last `presentLoading`. */
  loading?: Indicator;

  // Overlapping present/dismiss calls must never leave an indicator open that nothing closes.
  private loadingRequested = 0;
  private loadingDismissedUpTo = 0;

  async presentLoading(message?: string): Promise<void> {
    const request = ++this.loadingRequested;
    const indicator: Indicator = await this.loadingCtrl.create(message ? { message } : {});
    const previous = this.loading;
    this.loading = indicator;
    if (previous && previous !== indicator) previous.dismiss().catch(() => undefined);
    if (this.loadingDismissedUpTo >= request) {
      indicator.remove?.();
      return;
    }
    await indicator.present();
    // A dismiss that came while it was opening still closes it.
    if (this.loadingDismissedUpTo >= request) await indicator.dismiss().catch(() => undefined);
  }

  dismissLoading(): void {
    this.loadingDismissedUpTo = this.loadingRequested;
    this.loading?.dismiss().catch(() => undefined);
  }

  /** Created and asked to show; waits neither for it to show nor to close. */
  async presentToast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration: options.duration ? options.duration : TOAST_DURATION_MS,
      position: options.position ?? TOAST_POSITION,
    });
    void toast.present();
  }
}
