import { Injectable, inject } from '@angular/core';
import { CanActivate, UrlTree } from '@angular/router';
import { GoogleSession } from './google-session';

/** Keeps a desktop browser that is not signed in with Google out of the dashboard. */
@Injectable({ providedIn: 'root' })
export class DashboardGuard implements CanActivate {
  private readonly google = inject(GoogleSession);

  canActivate(): Promise<boolean | UrlTree> {
    return this.google.guard(true, '/login');
  }
}
