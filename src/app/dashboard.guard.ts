import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { SHELL_INFO } from '../platform/platform';
import { GoogleSession } from './google-session';

/** Keeps a desktop browser that is not signed in with Google out of the dashboard. */
@Injectable({ providedIn: 'root' })
export class DashboardGuard implements CanActivate {
  private readonly shell = inject(SHELL_INFO);
  private readonly google = inject(GoogleSession);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    if (this.shell.kind !== 'browser') return true;
    return (await this.google.asyncGoogle()) ? true : this.router.parseUrl('/login');
  }
}
