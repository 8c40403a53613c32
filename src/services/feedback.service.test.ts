/*
 * Runs FeedbackService against fake Ionic controllers and checks when it obtains them, what it
 * passes on and how long its tap shield stays up. The fakes come from factories, so a factory call
 * marks the moment the service first takes a controller. Every test gets a new service from
 * `setUp`, because the service remembers its controllers and whether their code has arrived.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService, TOAST_DURATION_MS } from './feedback.service';

/**
 * The provider tokens must be the same classes the service gets from its dynamic imports, or the
 * injector would not hand it these fakes.
 */
function setUp() {
  const toasts: unknown[] = [];
  const toastCtrl = {
    create: vi.fn(async (options: unknown) => {
      toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const loadingCtrl = {
    create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
  };
  const made = { toast: vi.fn(() => toastCtrl), loading: vi.fn(() => loadingCtrl) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useFactory: made.toast },
      { provide: LoadingController, useFactory: made.loading },
    ],
  });
  return { service: TestBed.inject(FeedbackService), made, toasts, loadingCtrl };
}

describe('FeedbackService overlays', () => {
  // The service lives in the root injector, so without the reset the next test would inherit
  // loaded controllers and see no shield.
  afterEach(() => TestBed.resetTestingModule());

  it('takes no overlay controller until the first toast or indicator, then the same ones for all', async () => {
    const { service, made, toasts, loadingCtrl } = setUp();
    expect(made.toast).not.toHaveBeenCalled();
    expect(made.loading).not.toHaveBeenCalled();

    // Both toasts start before the imports settle, so they share the one pending promise; position
    // falls back to 'top' for the first alone.
    await Promise.all([service.presentToast('Uno'), service.presentToast('Dos', { position: 'bottom' })]);
    await service.presentLoading();
    service.dismissLoading();

    expect(made.toast).toHaveBeenCalledTimes(1);
    expect(made.loading).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      { message: 'Uno', duration: TOAST_DURATION_MS, position: 'top' },
      { message: 'Dos', duration: TOAST_DURATION_MS, position: 'bottom' },
    ]);
    expect(loadingCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('fetches the controllers once the browser is idle, before any toast asks for them', async () => {
    const { service, made } = setUp();
    service.preloadWhenIdle();
    await vi.waitFor(() => expect(made.toast).toHaveBeenCalledTimes(1));
    // Needs no waiting of its own: the service takes both controllers in the same synchronous
    // callback.
    expect(made.loading).toHaveBeenCalledTimes(1);
    await service.presentToast('Uno');
    expect(made.toast).toHaveBeenCalledTimes(1);
  });

  it('keeps taps off the screen while the first indicator waits for its code, and not after', async () => {
    const { service } = setUp();
    const shield = () => document.querySelector('[data-testid="loading-shield"]');
    // Not awaited, because the shield goes up synchronously, before the first await inside
    // `presentLoading`.
    const first = service.presentLoading();
    expect(shield()).not.toBeNull();
    await first;
    expect(shield()).toBeNull();

    const second = service.presentLoading();
    expect(shield()).toBeNull();
    await second;
    service.dismissLoading();
  });

  it('lifts the shield at once when the screen dismisses before the code has come', async () => {
    const { service, loadingCtrl } = setUp();
    const opening = service.presentLoading();
    // The indicator does not exist yet, so this marks request 1 as dismissed and lifts the shield.
    service.dismissLoading();
    expect(document.querySelector('[data-testid="loading-shield"]')).toBeNull();
    await opening;
    expect(document.querySelector('[data-testid="loading-shield"]')).toBeNull();
    // The late indicator is removed, never shown.
    const indicator = await loadingCtrl.create.mock.results[0].value;
    // After `create`, request 1 is not above the dismissed mark of 1, so `presentLoading` returns
    // before showing it.
    expect(indicator.present).not.toHaveBeenCalled();
  });
});
