/*
 * Hands all addresses to one module, loaded on first match.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
];
