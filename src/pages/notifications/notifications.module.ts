/*
 * Serves the notifications screen at the empty path and lazily loads post details and the new post
 * screen beneath it, keeping both under this address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { newPost, postDetails } from '../lazy-groups';
import { NotificationsPage } from './notifications.page';

const routes: Routes = [
  { path: '', component: NotificationsPage },
  { path: 'post-details', loadChildren: postDetails },
  { path: 'new-post', loadChildren: newPost },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class NotificationsPageModule {}
