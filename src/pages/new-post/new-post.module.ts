/*
 * Serves NewPostPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NewPostPage } from './new-post.page';

const routes: Routes = [{ path: '', component: NewPostPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class NewPostPageModule {}
