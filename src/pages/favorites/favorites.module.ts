/*
 * Routes of the favourites tab: the list itself, plus the new-post and details screens within the
 * same tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { newPost, postDetails } from '../lazy-groups';
import { FavoritesPage } from './favorites.page';

/**
 * `post-details` takes no `:id` here, so the id segment is left for the routes that `postDetails`
 * loads.
 */
const routes: Routes = [
  { path: '', component: FavoritesPage },
  { path: 'new-post', loadChildren: newPost },
  { path: 'post-details', loadChildren: postDetails },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class FavoritesPageModule {}
