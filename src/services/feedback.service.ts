import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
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

interface Controllers {
  toast: ToastController;
  loading: LoadingController;
}

/** Above the page, under Ionic's overlays, whose stacking starts far higher. */
const SHIELD_Z_INDEX = 1000;

/** How long the browser may stay busy before the overlay code is fetched anyway. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/** The toasts and the one modal loading indicator that every screen reports its outcomes with. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private controllers: Promise<Controllers> | null = null;
  private ready = false;
  /** Layers put up while the indicator code was on its way; a dismiss lifts them all. */
  private readonly shields = new Set<HTMLElement>();

  /** The indicator opened by the last `presentLoading`. */
  loading?: Indicator;

  // Overlapping present/dismiss calls must never leave an indicator open that nothing closes.
  private loadingRequested = 0;
  private loadingDismissedUpTo = 0;

  /** Never fails: without its code there is no indicator, and the screen goes on with its work. */
  async presentLoading(message?: string): Promise<void> {
    const request = ++this.loadingRequested;
    // Until the indicator's code is here, a bare layer keeps taps off the screen, as the indicator will.
    const shield = this.ready ? undefined : this.blockScreen();
    try {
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
    } catch (error) {
      console.log('err', error);
    } finally {
      if (shield) this.lift(shield);
    }
  }

  dismissLoading(): void {
    this.loadingDismissedUpTo = this.loadingRequested;
    this.loading?.dismiss().catch(() => undefined);
    for (const shield of this.shields) this.lift(shield);
  }

  /**
   * Created and asked to show; waits neither for it to show nor to close. Never fails: a toast whose
   * code cannot be had is only logged.
   */
  async presentToast(message: string, options: ToastOptions = {}): Promise<void> {
    try {
      const { toast: toastCtrl } = await this.overlays();
      const toast = await toastCtrl.create({
        message,
        duration: options.duration ? options.duration : TOAST_DURATION_MS,
        position: options.position ?? TOAST_POSITION,
      });
      void toast.present();
    } catch (error) {
      console.log('err', error);
    }
  }

  /**
   * Fetches the toast and indicator code once the browser is idle after the first screen, so that a
   * failure's message shows at once even with the network gone by then.
   */
  preloadWhenIdle(): void {
    const view = this.document.defaultView;
    const fetchNow = () => void this.overlays().catch(() => undefined);
    if (view?.requestIdleCallback) view.requestIdleCallback(fetchNow, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else setTimeout(fetchNow);
  }

  /** A transparent layer over everything that swallows taps and clicks. */
  private blockScreen(): HTMLElement {
    const layer = this.document.createElement('div');
    layer.setAttribute('data-testid', 'loading-shield');
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: String(SHIELD_Z_INDEX) });
    this.document.body.append(layer);
    this.shields.add(layer);
    return layer;
  }

  private lift(shield: HTMLElement): void {
    shield.remove();
    this.shields.delete(shield);
  }

  /**
   * Ionic's toast and loading controllers, and with them their components. They are not in the first
   * load: `preloadWhenIdle` fetches them after the first screen, or the first toast or indicator does.
   * A failed fetch is tried again by the next one.
   */
  private overlays(): Promise<Controllers> {
    this.controllers ??= Promise.all([
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
    ]).then(
      ([toast, loading]) => {
        const controllers = {
          toast: this.injector.get(toast.ToastController),
          loading: this.injector.get(loading.LoadingController),
        };
        this.ready = true;
        return controllers;
      },
      (error: unknown) => {
        this.controllers = null;
        throw error;
      },
    );
    return this.controllers;
  }
}
