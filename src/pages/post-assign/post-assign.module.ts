/*
 * Serves `PostAssignPage` at this module's empty child path, so the parent route decides the full
 * URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostAssignPage } from './post-assign.page';

const routes: Routes = [{ path: '', component: PostAssignPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PostAssignPageModule {}
