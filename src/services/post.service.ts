import { Injectable, inject } from '@angular/core';
import { Post } from '../models/post';
import { Respuesta } from '../models/respuesta';
import {
  BackendApi,
  apiPath,
  jsonInParts,
  oneRecord,
  payloadOf,
  recordList,
  LatestAnswer,
} from './backend-api';

const post = (source?: unknown) => new Post(source);

/**
 * Posts, comments, favourites and assignments. One method per endpoint; every call fails on an HTTP
 * error, a transport failure or an answer without JSON. Writes succeed only when the record has `_id`.
 */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly api = inject(BackendApi);

  /**
   * GET publicaciones: the home feed, in feed order, its records built in steps (it may hold
   * thousands). With `latest`, an answer overtaken while it is built fails with `OvertakenAnswer`.
   */
  getPosts(latest?: LatestAnswer): Promise<Post[]> {
    return this.api.readListInSteps('publicaciones', post, latest);
  }

  /** GET publicaciones/pending-grade: own closed posts waiting for a rating. */
  async getPendingGrade(): Promise<Post[]> {
    return recordList(payloadOf(await this.api.get('publicaciones/pending-grade')), post);
  }

  /** GET publicaciones/favorites, built as the feed is. */
  getFavorites(latest?: LatestAnswer): Promise<Post[]> {
    return this.api.readListInSteps('publicaciones/favorites', post, latest);
  }

  /** GET publicaciones/{id}: a result without `_id` is a failed load for the caller. */
  async getPostById(id: string): Promise<Post> {
    return oneRecord(payloadOf(await this.api.get(apiPath`publicaciones/${id}`)), post);
  }

  /** POST publicaciones with the whole new post; its photos travel inside it as data URLs. */
  async savePost(newPost: Post): Promise<Post> {
    const inParts = jsonInParts(newPost as unknown as Record<string, unknown>, 'files');
    const body = inParts ? await inParts : newPost;
    return oneRecord(payloadOf(await this.api.post('publicaciones', body)), post);
  }

  /** PATCH publicaciones/{id} with only the members to change. */
  async updatePost(id: string, changes: Record<string, unknown>): Promise<Post> {
    return oneRecord(payloadOf(await this.api.patch(apiPath`publicaciones/${id}`, changes)), post);
  }

  /** GET publicaciones/{id}/respuestas, in list order. */
  async getPostComments(id: string): Promise<Respuesta[]> {
    return recordList(
      payloadOf(await this.api.get(apiPath`publicaciones/${id}/respuestas`)),
      (s) => new Respuesta(s),
    );
  }

  /** POST publicaciones/{id}/respuestas; the answer is built by the post rule and read as a comment. */
  async savePostComment(id: string, comment: Respuesta | Record<string, unknown>): Promise<Post> {
    return oneRecord(payloadOf(await this.api.post(apiPath`publicaciones/${id}/respuestas`, comment)), post);
  }

  /** POST publicaciones/{id}/fav/{true|false} with an empty object. */
  async setFav(id: string, value: boolean): Promise<Post> {
    return oneRecord(payloadOf(await this.api.post(apiPath`publicaciones/${id}/fav/${value}`, {})), post);
  }

  /** GET assigned/count: an object whose `cant` is the review count (passed through). */
  async getAssignationCount(): Promise<unknown> {
    return payloadOf(await this.api.get('assigned/count'));
  }

  /** GET assigned/page/{page}; pages count from 1. Built as the feed is. */
  getAssignations(page: number, latest?: LatestAnswer): Promise<Post[]> {
    return this.api.readListInSteps(apiPath`assigned/page/${page}`, post, latest);
  }

  /** POST publicaciones/{id}/assign with `area` and `_location`. */
  async addAssignation(id: string, assignation: { area: string; _location: string }): Promise<Post> {
    return oneRecord(payloadOf(await this.api.post(apiPath`publicaciones/${id}/assign`, assignation)), post);
  }

  /** GET usuarios/{location}/{area}: the users of an area at a location (passed through). */
  async getUsersByLocation(location: string, area: string): Promise<unknown> {
    return payloadOf(await this.api.get(apiPath`usuarios/${location}/${area}`));
  }
}
