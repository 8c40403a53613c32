import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostDetailsPage } from './post-details.page';

const routes: Routes = [
  {
    path: ':id',
    children: [
      { path: '', component: PostDetailsPage },
      {
        path: 'comments',
        loadChildren: () =>
          import('../post-comments/post-comments.module').then((m) => m.PostCommentsPageModule),
      },
      {
        path: 'assign',
        loadChildren: () => import('../post-assign/post-assign.module').then((m) => m.PostAssignPageModule),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PostDetailsPageModule {}
