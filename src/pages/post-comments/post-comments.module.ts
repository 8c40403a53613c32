/*
 * Serves `PostCommentsPage` at this module's empty child path; the parent route supplies the rest
 * of the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostCommentsPage } from './post-comments.page';

const routes: Routes = [{ path: '', component: PostCommentsPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PostCommentsPageModule {}
