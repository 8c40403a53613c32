/*
 * Forwards the app's two status bar calls to the Capacitor plugin, wrapping each argument in the
 * options object the plugin expects.
 */
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarService } from '../platform';

/** The system status bar through `@capacitor/status-bar`. */
export class CapacitorStatusBar implements StatusBarService {
  overlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  backgroundColorByHexString(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}
