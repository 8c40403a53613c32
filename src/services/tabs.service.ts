import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { SHELL_INFO } from '../platform/platform';

/** Delay between a completed navigation and the tab bar change, so it follows the page transition. */
export const TAB_BAR_DELAY_MS = 300;

/** Hides the dashboard's tab bar and add button on the screens opened from the tabs. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly shell = inject(SHELL_INFO);
  private following = false;

  /** Segments on which the bar hides; an entry starting with "_" names the segment before the last. */
  readonly hideTabBarPages = ['new-post', '_post-details', 'comments', 'assign', 'assignations'];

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

  /** Applies the rule to the current location at once: for a tab bar drawn after the navigation. */
  applyNow(): void {
    if (this.hidesAt(this.router.url)) this.hideTabs();
    else this.showTabs();
  }

  hideTabs(): void {
    const bar = this.document.getElementById('dashTabBar');
    if (bar && bar.style.display !== 'none') bar.style.display = 'none';
    const add = this.document.getElementById('dashBtnAdd');
    if (add && add.style.display !== 'none') add.style.display = 'none';
  }

  showTabs(): void {
    const bar = this.document.getElementById('dashTabBar');
    if (bar) bar.style.display = 'flex';
    const add = this.document.getElementById('dashBtnAdd');
    if (add) add.style.display = '';
  }
}
