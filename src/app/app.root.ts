import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import {
  PUSH_SERVICE,
  PushNotificationEvent,
  SHELL_INFO,
  SPLASH_SCREEN,
  STATUS_BAR,
  WEB_GOOGLE_AUTH,
} from '../platform/platform';
import { FeedbackService } from '../services/feedback.service';
import { LoginService } from '../services/login.service';
import { BRAND_COLOR } from '../lib/brand';
import { APP_SETTINGS } from '../config/app-settings';

/** Wait after the ready signal before deciding where a start-up goes. */
export const STARTUP_DELAY_MS = 500;
/** How long a desktop browser has to be signed in with Google after start-up. */
export const DESKTOP_SIGNIN_CHECK_MS = 2000;

/** The host page's start-up screen (`index.html`). */
export const STARTUP_SCREEN_ID = 'startup-screen';

/** The root: one navigation outlet, the start-up sequence and the push registration. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app
    [class.mobile-app]="os() !== 'desktop'"
    [class.web-app]="os() === 'desktop'"
    [attr.data-started]="started() ? 'true' : null"
  >
    <ion-router-outlet></ion-router-outlet>
  </ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly settings = inject(APP_SETTINGS);
  private readonly shell = inject(SHELL_INFO);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly push = inject(PUSH_SERVICE);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly navCtrl = inject(NavController);
  private readonly login = inject(LoginService);
  private readonly feedback = inject(FeedbackService);

  protected readonly os = signal<string | undefined>(undefined);
  /**
   * True once the start-up has decided where it goes. Browser tests wait for it: a sign-in finished
   * before that decision would be followed by the stored-token start on the phone.
   */
  protected readonly started = signal(false);
  private markDecided!: () => void;
  /** Settles once the start-up has decided where it goes. */
  private readonly decided = new Promise<void>((done) => (this.markDecided = done));

  constructor() {
    this.removeStartupScreenOnceDrawn();
    this.initializeApp();
  }

  /**
   * The host page's start-up screen lies beneath the app and shows while no screen is drawn: the
   * guards' wait for Google, the first screen's making, and on the phone the start's own navigation
   * from the first screen to the dashboard. Once a screen is in and the start has decided, it goes.
   */
  private removeStartupScreenOnceDrawn(): void {
    const doc = inject(DOCUMENT);
    const appRef = inject(ApplicationRef);
    let subscription: { unsubscribe(): void } | undefined;
    const firstScreen = new Promise<void>((shown) => {
      subscription = inject(Router).events.subscribe((event) => {
        if (event instanceof NavigationEnd) shown();
      });
    });
    inject(DestroyRef).onDestroy(() => subscription?.unsubscribe());
    void Promise.all([firstScreen, this.decided])
      .then(() => {
        subscription?.unsubscribe();
        return appRef.whenStable();
      })
      .then(() => doc.getElementById(STARTUP_SCREEN_ID)?.remove());
  }

  initializeApp(): void {
    this.shell.ready().then(
      () => {
        this.os.set(this.login.os());
        setTimeout(() => void this.afterReady(), STARTUP_DELAY_MS);
      },
      () => this.markDecided(),
    );
  }

  private async afterReady(): Promise<void> {
    try {
      await this.decideStart();
    } finally {
      this.started.set(true);
      this.markDecided();
      // The first screen is up: fetch the toast and indicator code while nothing else runs.
      this.feedback.preloadWhenIdle();
    }
  }

  private async decideStart(): Promise<void> {
    if (this.login.os() !== 'desktop') {
      const stored = await this.login.getNativeToken();
      if (stored !== undefined && stored !== null && stored !== '') {
        this.start();
        await this.navCtrl.navigateRoot('/dashboard');
        this.login.trySilentLogin().catch((reason) => {
          console.log('error silent login', reason);
          this.logout();
        });
      } else {
        this.start();
      }
      return;
    }
    // Not waited for: the start-up has decided once the guards have, whatever Google's script does.
    this.webGoogle.init(this.settings.google_web_client_id, this.settings.google_scope).then(
      (instance) => {
        setTimeout(() => {
          if (instance.isSignedIn.get() !== true) this.logout();
        }, DESKTOP_SIGNIN_CHECK_MS);
      },
      (error: unknown) => {
        console.log('err', error);
        setTimeout(() => void this.logoutUnlessSignedIn(), DESKTOP_SIGNIN_CHECK_MS);
      },
    );
  }

  /** The library may have been loaded again ("Reintentar") and signed the user in meanwhile. */
  private async logoutUnlessSignedIn(): Promise<void> {
    const signedIn = await this.webGoogle
      .init(this.settings.google_web_client_id, this.settings.google_scope)
      .then(
        (instance) => instance.isSignedIn.get() === true,
        () => false,
      );
    if (!signedIn) this.logout();
  }

  /** Phone only. */
  start(): void {
    this.initPushNotification();
    this.splash.hide().catch(() => undefined);
    this.statusBar.backgroundColorByHexString(BRAND_COLOR).catch(() => undefined);
  }

  /** Root sign-out after a failed automatic sign-in; its outcome is not waited for. */
  logout(): void {
    this.login.doGoogleLogout().catch(() => undefined);
    void this.navCtrl.navigateRoot('/');
  }

  initPushNotification(): void {
    const handle = this.push.init({
      android: { senderID: this.settings.firebase_sender_id, sound: true, vibrate: true, forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    handle.on('registration', (data) => {
      this.login.deviceToken = data.registrationId;
    });
    handle.on('notification', (data: PushNotificationEvent) => {
      if (this.shell.ios) {
        console.log(
          data.additionalData?.foreground
            ? 'foreground notification'
            : 'redirected, not foreground notification',
        );
      } else if (data.additionalData) {
        console.log(data.additionalData.dismissed === false ? 'redirected' : 'background, increase badge');
      }
    });
    handle.on('error', (error) => {
      console.log('Error with Push plugin' + ((error as Error)?.message ?? String(error)));
    });
  }
}
