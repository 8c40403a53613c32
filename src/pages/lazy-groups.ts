// Route groups mounted from several tabs, so that each tab keeps its own stack of opened screens.
export const newPost = () => import('./new-post/new-post.module').then((m) => m.NewPostPageModule);
export const postDetails = () =>
  import('./post-details/post-details.module').then((m) => m.PostDetailsPageModule);
export const postAssignations = () =>
  import('./post-assignations/post-assignations.module').then((m) => m.PostAssignationsPageModule);
