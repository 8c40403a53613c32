import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { SHELL_INFO } from '../platform/platform';

/** Delay between a completed navigation and the tab bar change, so it follows the page transition. */
export const TAB_BAR_DELAY_MS = 300;

/**
 * Hides the dashboard's tab bar and add button on the screens opened from the tabs. It holds whether
 * they are hidden; the dashboard binds both to it, so that a bar drawn at any moment shows the state
 * in force, with nothing to apply again once it is in the page.
 */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly router = inject(Router);
  private readonly shell = inject(SHELL_INFO);
  private following = false;
  private readonly tabsHidden = signal(false);

  /** Segments on which the bar hides; an entry starting with "_" names the segment before the last. */
  readonly hideTabBarPages = ['new-post', '_post-details', 'comments', 'assign', 'assignations'];

  /** Whether the tab bar and the add button are hidden. */
  readonly hidden = this.tabsHidden.asReadonly();

  /** Applies the rule to the current location, then to every completed navigation as it was asked for. */
  navEvents(): void {
    if (this.following) return;
    this.following = true;
    void this.shell.ready().then(() => {
      this.showHideTabs(this.router.url);
      this.router.events
        .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
        .subscribe((event) => this.showHideTabs(event.url));
    });
  }

  /** True when the bar hides at this location. */
  hidesAt(location: string): boolean {
    const pieces = location.split('/');
    const last = pieces[pieces.length - 1].split('?')[0];
    const previous = pieces.length >= 2 ? pieces[pieces.length - 2] : '';
    return this.hideTabBarPages.includes(last) || this.hideTabBarPages.includes('_' + previous);
  }

  showHideTabs(location: string): void {
    const hide = this.hidesAt(location);
    // None is cancelled: after quick navigations the last one decides.
    setTimeout(() => (hide ? this.hideTabs() : this.showTabs()), TAB_BAR_DELAY_MS);
  }

  /**
   * Applies the rule to the current location at once: for a dashboard made there, whose bar has
   * never been drawn, so that it does not show for the delay first.
   */
  applyNow(): void {
    this.tabsHidden.set(this.hidesAt(this.router.url));
  }

  hideTabs(): void {
    this.tabsHidden.set(true);
  }

  showTabs(): void {
    this.tabsHidden.set(false);
  }
}
