/*
 * Stands in for the system status bar by logging each requested change; both calls resolve without
 * touching the page.
 */
import { StatusBarService } from '../platform';

/** The simulated phone's status bar: log lines. */
export class DevStatusBar implements StatusBarService {
  async overlaysWebView(overlay: boolean): Promise<void> {
    console.log('[dev] status bar overlay', overlay);
  }

  async backgroundColorByHexString(color: string): Promise<void> {
    console.log('[dev] status bar background', color);
  }
}
