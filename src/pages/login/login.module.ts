import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DashboardGuard } from '../../app/dashboard.guard';
import { LoginGuard } from '../../app/login.guard';
import { LoginPage } from './login.page';

const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, canActivate: [LoginGuard] },
  {
    path: 'dashboard',
    canActivate: [DashboardGuard],
    loadChildren: () => import('../dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  { path: '**', redirectTo: 'login' },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class LoginPageModule {}
