import { Injectable, inject } from '@angular/core';
import { CanActivate, UrlTree } from '@angular/router';
import { GoogleSession } from './google-session';

/** Skips the login screen on the desktop while the browser is signed in with Google. */
@Injectable({ providedIn: 'root' })
export class LoginGuard implements CanActivate {
  private readonly google = inject(GoogleSession);

  canActivate(): Promise<boolean | UrlTree> {
    return this.google.guard('/dashboard/home', true);
  }
}
