import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenService } from '../platform';

/** The native splash screen through `@capacitor/splash-screen`. */
export class CapacitorSplashScreen implements SplashScreenService {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** The browser has no splash screen. */
export class NoSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {}
}
