import { SplashScreenService } from '../platform';

/** The simulated phone's splash screen: a log line. */
export class DevSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {
    console.log('[dev] splash hide');
  }
}
