import type { Database } from 'better-sqlite3';
import type { AvatarAddress } from '../../avatars.ts';
import { CatalogRepository } from './catalog.ts';
import { CommentRepository } from './comments.ts';
import { NotificationRepository } from './notifications.ts';
import { PostAnswers } from './post-answers.ts';
import { PostRepository } from './posts.ts';
import { SessionRepository, UserRepository } from './users.ts';

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  catalog: CatalogRepository;
  posts: PostRepository;
  postAnswers: PostAnswers;
  comments: CommentRepository;
  notifications: NotificationRepository;
}

/** Every statement is prepared once, with inputs bound as parameters. */
export function createRepositories(db: Database, avatarAddress: AvatarAddress): Repositories {
  let seq = 0;
  // Tie-breaker for rows written in the same millisecond, so their order stays the order of writing.
  const nextSeq = () => ++seq + Date.now() * 1000;
  const users = new UserRepository(db);
  const notifications = new NotificationRepository(db, nextSeq);
  return {
    users,
    sessions: new SessionRepository(db),
    catalog: new CatalogRepository(db),
    posts: new PostRepository(db, users, notifications),
    postAnswers: new PostAnswers(db, avatarAddress),
    comments: new CommentRepository(db, notifications, nextSeq),
    notifications,
  };
}
