import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenService } from '../platform';

/** The native splash screen through `@capacitor/splash-screen`. */
export class CapacitorSplashScreen implements SplashScreenService {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
