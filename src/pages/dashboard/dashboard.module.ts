/*
 * Maps the dashboard's paths to lazily loaded screens: the tabs render inside DashboardPage, while
 * `new-post` and `post-details/:id` stand beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { newPost, postDetails } from '../lazy-groups';
import { DashboardPage } from './dashboard.page';

/**
 * The redirect needs `pathMatch: 'full'`: as a prefix, '' would also match `new-post` and send it
 * home before its own route was tried. Its target is absolute, so this module has to be mounted at
 * `/dashboard`.
 */
const routes: Routes = [
  {
    path: '',
    component: DashboardPage,
    children: [
      { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      {
        path: 'profile',
        loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'favorites',
        loadChildren: () => import('../favorites/favorites.module').then((m) => m.FavoritesPageModule),
      },
      {
        path: 'notifications',
        loadChildren: () =>
          import('../notifications/notifications.module').then((m) => m.NotificationsPageModule),
      },
      { path: '', redirectTo: '/dashboard/home', pathMatch: 'full' },
    ],
  },
  { path: 'new-post', loadChildren: newPost },
  { path: 'post-details/:id', loadChildren: postDetails },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class DashboardPageModule {}
