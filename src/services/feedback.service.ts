import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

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
  private readonly injector = inject(Injector);
  private controllers: Promise<{ toast: ToastController; loading: LoadingController }> | null = null;

  /** The indicator opened by the last `presentLoading`. */
  loading?: Indicator;

  // Overlapping present/dismiss calls must never leave an indicator open that nothing closes.
  private loadingRequested = 0;
  private loadingDismissedUpTo = 0;

  async presentLoading(message?: string): Promise<void> {
    const request = ++this.loadingRequested;
    const { loading } = await this.overlays();
    const indicator: Indicator = await loading.create(message ? { message } : {});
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
    const { toast: toastCtrl } = await this.overlays();
    const toast = await toastCtrl.create({
      message,
      duration: options.duration ? options.duration : TOAST_DURATION_MS,
      position: options.position ?? TOAST_POSITION,
    });
    void toast.present();
  }

  /**
   * Ionic's toast and loading controllers, and with them their components, are fetched by the first
   * toast or indicator: the first screen shows neither before the user acts. A failed fetch is tried
   * again by the next one.
   */
  private overlays(): Promise<{ toast: ToastController; loading: LoadingController }> {
    this.controllers ??= Promise.all([
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
    ]).then(
      ([toast, loading]) => ({
        toast: this.injector.get(toast.ToastController),
        loading: this.injector.get(loading.LoadingController),
      }),
      (error: unknown) => {
        this.controllers = null;
        throw error;
      },
    );
    return this.controllers;
  }
}
