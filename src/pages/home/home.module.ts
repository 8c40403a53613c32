/*
 * Shows the feed at the tab's own path and hangs the lazily loaded post screens beneath it, each
 * fetched only when its path is first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { newPost, postAssignations, postDetails } from '../lazy-groups';
import { HomePage } from './home.page';

const routes: Routes = [
  { path: '', component: HomePage },
  { path: 'new-post', loadChildren: newPost },
  { path: 'post-details', loadChildren: postDetails },
  { path: 'assignations', loadChildren: postAssignations },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class HomePageModule {}
