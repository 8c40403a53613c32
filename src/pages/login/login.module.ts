/*
 * Routes the way into the app: an empty path leads to the login screen, the dashboard is loaded on
 * demand behind its guard, and unknown paths fall back to login.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DashboardGuard } from '../../app/dashboard.guard';
import { LoginGuard } from '../../app/login.guard';
import { RelativeTimeService } from '../../services/relative-time.service';
import { LoginPage } from './login.page';

/**
 * The first match wins, so the wildcard must stay last. If the relative-time library fails to
 * load, the error is logged and the dashboard still opens; a failed dashboard import fails the
 * navigation.
 */
const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, canActivate: [LoginGuard] },
  {
    path: 'dashboard',
    canActivate: [DashboardGuard],
    // Every screen under the dashboard may show relative times: their library comes along.
    loadChildren: () =>
      Promise.all([
        import('../dashboard/dashboard.module'),
        inject(RelativeTimeService)
          .load()
          .catch((error) => console.log('err', error)),
      ]).then(([m]) => m.DashboardPageModule),
  },
  { path: '**', redirectTo: 'login' },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class LoginPageModule {}
