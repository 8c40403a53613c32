import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../config/app-settings';

/** How long a Backend API request may go unanswered before it counts as a dropped connection. */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** Creating a post may carry several photos, so it gets longer. */
export const NEW_POST_TIME_LIMIT_MS = 90_000;

export interface RequestTimeLimits {
  request: number;
  newPost: number;
}

/** Development builds may shorten the limits so that browser tests need not wait for them. */
export const REQUEST_TIME_LIMITS = new InjectionToken<RequestTimeLimits>('RequestTimeLimits', {
  providedIn: 'root',
  factory: () => ({ request: REQUEST_TIME_LIMIT_MS, newPost: NEW_POST_TIME_LIMIT_MS }),
});

/** The failure of a request that ran out of time: the same status as a dropped connection. */
export function timedOut(req: HttpRequest<unknown>, limitMs: number): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: 'Unknown Error',
    url: req.urlWithParams,
    error: new Error(`Sin respuesta en ${limitMs} ms`),
  });
}

/**
 * Every request ends: one still unanswered at its limit is cancelled and fails with status 0, so each
 * screen runs its own failure path and closes its indicator.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const limits = inject(REQUEST_TIME_LIMITS);
  const newPostUrl = inject(APP_SETTINGS).apiUrl + 'publicaciones';
  const limitMs = req.method === 'POST' && req.url === newPostUrl ? limits.newPost : limits.request;
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => subscriber.error(timedOut(req, limitMs)), limitMs);
    const inner = next(req).subscribe({
      next: (event) => subscriber.next(event),
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    // Unsubscribing from the inner request aborts it on the wire.
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
};
