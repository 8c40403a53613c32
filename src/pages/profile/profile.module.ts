/*
 * Routes the profile area: the empty path shows the page, while `new-post` loads its routes only
 * when navigated to.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { newPost } from '../lazy-groups';
import { ProfilePage } from './profile.page';

const routes: Routes = [
  { path: '', component: ProfilePage },
  { path: 'new-post', loadChildren: newPost },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class ProfilePageModule {}
