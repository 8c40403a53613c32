import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../../config/app-settings';
import { WEB_GOOGLE_AUTH, WebGoogleInstance, WebGoogleUser } from '../../platform/platform';
import { LoginService } from '../../services/login.service';

/** The `message` member of a failure, when it carries a non-empty one. */
export function failureMessage(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  const message = (failure as { message?: unknown }).message;
  return message === undefined || message === null || message === '' ? undefined : String(message);
}

/** Wait after the browser sign-in library's initialisation before it takes the desktop button. */
export const ATTACH_SIGNIN_DELAY_MS = 500;

/** Sign-in with Google: the native sign-in on the phone, the browser's sign-in on the desktop. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage {
  private readonly login = inject(LoginService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly navCtrl = inject(NavController);
  private readonly googleBtn = viewChild('googleBtn', { read: ElementRef });

  /** The initialised browser sign-in (desktop only). */
  auth2?: WebGoogleInstance;

  /** Decides which button shows; on the phone it may still be unset, which shows the phone button. */
  protected readonly os = signal(this.login.os());
  /** Marks the desktop button once its clicks reach the browser sign-in (browser tests wait for it). */
  protected readonly signinReady = signal(false);
  /** The browser sign-in library could not be had: the screen says so and offers to load it again. */
  protected readonly signinUnavailable = signal(false);
  private readonly library = signal<WebGoogleInstance | undefined>(undefined);

  constructor() {
    // The sign-in takes the button's clicks once both the library, initialised a while ago, and the
    // button are there.
    effect(() => {
      const button = this.googleBtn()?.nativeElement as HTMLElement | undefined;
      if (button && this.library()) untracked(() => this.attachOnce(button));
    });
    void this.googleInit();
  }

  async googleInit(): Promise<void> {
    await this.login.ready;
    this.os.set(this.login.os());
    if (!this.webGoogle.present() || this.login.os() !== 'desktop') return;
    await this.loadSignin();
  }

  /** "Reintentar": loads the browser sign-in library again. */
  async retrySignin(): Promise<void> {
    this.webGoogle.reload();
    await this.loadSignin();
  }

  /**
   * The desktop button's own action: once the library could not be had, a press loads it again. Before
   * the sign-in is attached a press does nothing; afterwards its clicks are the library's.
   */
  pressSignin(): void {
    if (!this.signinReady() && this.signinUnavailable()) void this.retrySignin();
  }

  private async loadSignin(): Promise<void> {
    this.signinUnavailable.set(false);
    try {
      this.auth2 = await this.webGoogle.init(this.settings.google_web_client_id, this.settings.google_scope);
    } catch (error) {
      console.log('error', error);
      this.signinUnavailable.set(true);
      return;
    }
    const auth2 = this.auth2;
    setTimeout(() => {
      this.library.set(auth2);
      const button = this.googleBtn()?.nativeElement as HTMLElement | undefined;
      if (button) this.attachOnce(button);
    }, ATTACH_SIGNIN_DELAY_MS);
  }

  private attachOnce(button: HTMLElement): void {
    if (!this.signinReady()) this.attachSignin(button);
  }

  /** Lets the browser sign-in take the clicks of the desktop button. */
  attachSignin(element: HTMLElement): void {
    this.auth2?.attachClickHandler(
      element,
      (googleUser) => void this.webLogin(googleUser),
      (error) => {
        const message = failureMessage(error);
        if (message !== undefined) void this.login.presentToast(message);
        console.log('error', error);
      },
    );
    this.signinReady.set(true);
  }

  /** Phone button: native sign-in, then the Backend API login. */
  async doGoogleLogin(): Promise<void> {
    try {
      await this.login.doGoogleLogin();
    } catch (failure) {
      const message = failureMessage(failure);
      if (message !== undefined) void this.login.presentToast(message);
      else console.log('error', failure);
      return;
    }
    await this.navCtrl.navigateRoot('/dashboard');
  }

  private async webLogin(googleUser: WebGoogleUser): Promise<void> {
    try {
      await this.login.doWebLogin(googleUser.id_token);
    } catch (failure) {
      // LoginService has logged the failure and put what the user is to read in its message.
      const message = failureMessage(failure);
      if (message !== undefined) void this.login.presentToast(message);
      return;
    }
    await this.navCtrl.navigateRoot('/dashboard');
  }
}
