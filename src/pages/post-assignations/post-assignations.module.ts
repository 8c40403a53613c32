/*
 * Serves `PostAssignationsPage` at this module's empty child path, leaving the URL prefix to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostAssignationsPage } from './post-assignations.page';

const routes: Routes = [{ path: '', component: PostAssignationsPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PostAssignationsPageModule {}
