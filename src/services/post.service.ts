import { Injectable, inject } from '@angular/core';
import { Post } from '../models/post';
import { Respuesta } from '../models/respuesta';
import * as listReader from '../lib/list-head';
import { BackendApi, LatestAnswer, apiPath } from './backend-api';

const post = (source?: unknown) => new Post(source);
const comment = (source?: unknown) => new Respuesta(source);

/**
 * Posts, comments, favourites and assignments. One method per endpoint; every call fails on an HTTP
 * error, a transport failure or an answer without JSON (`ApiError`), and a write whose answer carries
 * no `_id`, or a post read that is not one, fails with `UnusableAnswer`. Each method is async, so
 * that a path refused before anything is sent fails as a rejection too.
 */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly api = inject(BackendApi);

  /**
   * GET publicaciones: the home feed, in feed order, its records built in steps (it may hold
   * thousands), the first screenful handed to `first` before the rest. With `latest`, an answer
   * overtaken while it is built fails with `OvertakenAnswer`.
   */
  async getPosts(latest?: LatestAnswer, first?: (posts: Post[]) => void): Promise<Post[]> {
    return this.api.readList('publicaciones', post, { inSteps: true, latest, first, early: listReader });
  }

  /** GET publicaciones/pending-grade: own closed posts waiting for a rating. */
  async getPendingGrade(): Promise<Post[]> {
    return this.api.readList('publicaciones/pending-grade', post);
  }

  /** GET publicaciones/favorites, built as the feed is. */
  async getFavorites(latest?: LatestAnswer, first?: (posts: Post[]) => void): Promise<Post[]> {
    return this.api.readList('publicaciones/favorites', post, {
      inSteps: true,
      latest,
      first,
      early: listReader,
    });
  }

  /** GET publicaciones/{id}. */
  async getPostById(id: string): Promise<Post> {
    return this.api.readOne(apiPath`publicaciones/${id}`, post);
  }

  /** POST publicaciones with the whole new post; its photos travel inside it as data URLs. */
  async savePost(newPost: Post): Promise<Post> {
    return this.api.write('POST', 'publicaciones', newPost, post, 'files');
  }

  /** PATCH publicaciones/{id} with only the members to change. */
  async updatePost(id: string, changes: Record<string, unknown>): Promise<Post> {
    return this.api.write('PATCH', apiPath`publicaciones/${id}`, changes, post);
  }

  /** GET publicaciones/{id}/respuestas, in list order. */
  async getPostComments(id: string): Promise<Respuesta[]> {
    return this.api.readList(apiPath`publicaciones/${id}/respuestas`, comment);
  }

  /**
   * POST publicaciones/{id}/respuestas. The contract builds the stored comment by the post rule: a
   * record holding every member of the answer, which the comments screen shows as a comment.
   */
  async savePostComment(id: string, sent: Respuesta | Record<string, unknown>): Promise<Post> {
    return this.api.write('POST', apiPath`publicaciones/${id}/respuestas`, sent, post);
  }

  /** POST publicaciones/{id}/fav/{true|false} with an empty object. */
  async setFav(id: string, value: boolean): Promise<Post> {
    return this.api.write('POST', apiPath`publicaciones/${id}/fav/${value}`, {}, post);
  }

  /** GET assigned/count: an object whose `cant` is the review count (passed through). */
  async getAssignationCount(): Promise<unknown> {
    return this.api.readPayload('assigned/count');
  }

  /** GET assigned/page/{page}; pages count from 1. Built as the feed is. */
  async getAssignations(
    page: number,
    latest?: LatestAnswer,
    first?: (posts: Post[]) => void,
  ): Promise<Post[]> {
    return this.api.readList(apiPath`assigned/page/${page}`, post, {
      inSteps: true,
      latest,
      first,
      early: listReader,
    });
  }

  /** POST publicaciones/{id}/assign with `area` and `_location`. */
  async addAssignation(id: string, assignation: { area: string; _location: string }): Promise<Post> {
    return this.api.write('POST', apiPath`publicaciones/${id}/assign`, assignation, post);
  }

  /** GET usuarios/{location}/{area}: the users of an area at a location (passed through). */
  async getUsersByLocation(location: string, area: string): Promise<unknown> {
    return this.api.readPayload(apiPath`usuarios/${location}/${area}`);
  }
}
