import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { SHELL_INFO } from '../platform/platform';
import { GoogleSession } from './google-session';

/** Skips the login screen on the desktop while the browser is signed in with Google. */
@Injectable({ providedIn: 'root' })
export class LoginGuard implements CanActivate {
  private readonly shell = inject(SHELL_INFO);
  private readonly google = inject(GoogleSession);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    if (this.shell.kind !== 'browser') return true;
    return (await this.google.asyncGoogle()) ? this.router.parseUrl('/dashboard/home') : true;
  }
}
