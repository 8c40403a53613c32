import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PostDetailsPage } from './post-details.page';

const routes: Routes = [
  {
    path: ':id',
    // The app's Ionic set-up leaves the popover out of the first load; the status popover opens here.
    providers: [PopoverController],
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
