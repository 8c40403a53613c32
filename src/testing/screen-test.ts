import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { MockInstance, afterEach, beforeEach, vi } from 'vitest';
import { UnusableAnswer } from '../services/backend-api';
import { ANIMATION_DELAY_MS, LOADING_LINGER_MS } from '../ui/feed';

/** Long enough for a load's every timer (animation, indicator) to have run. */
export const PAST_EVERY_DELAY_MS = 2 * Math.max(ANIMATION_DELAY_MS, LOADING_LINGER_MS);

/**
 * For a describe block of screen tests: fake timers, console.log silenced and spied on (screens log
 * their failures), and a fresh TestBed for every test.
 */
export function useScreenTestSetup(): { readonly log: MockInstance<typeof console.log> } {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });
  return {
    get log() {
      return log;
    },
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise whose outcome the test decides. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A fake LoginService with the feedback operations every screen reports through, and `extra`
 * members (user, os, another `fromNow`). `steps` records the indicator opening and closing under
 * the given labels.
 */
export function fakeLogin<T extends object>(
  extra: T = {} as T,
  steps: string[] = [],
  [opened, closed]: [string, string] = ['present', 'dismiss'],
) {
  return {
    presentToast: vi.fn<(text: string) => Promise<void>>(async () => undefined),
    presentLoading: vi.fn(async () => {
      steps.push(opened);
    }),
    dismissLoading: vi.fn(() => {
      steps.push(closed);
    }),
    fromNow: vi.fn(() => 'hace 2 horas'),
    ...extra,
  };
}

/** The texts of the toasts a fake LoginService was asked for, in order. */
export const toasts = (login: { presentToast: { mock: { calls: unknown[][] } } }) =>
  login.presentToast.mock.calls.map((c) => c[0]);

/**
 * Creates a screen with the given fakes. Without `render` its template is blanked, so that only its
 * operations run; with it the real template is drawn with Ionic's elements.
 */
export function createScreen<T>(
  screen: Type<T>,
  providers: (Provider | EnvironmentProviders)[],
  options: { render?: boolean } = {},
) {
  TestBed.configureTestingModule({
    providers: [...providers, ...(options.render ? [provideIonicAngular({})] : [])],
  });
  if (!options.render) TestBed.overrideComponent(screen, { set: { template: '' } });
  const fixture = TestBed.createComponent(screen);
  return { fixture, page: fixture.componentInstance };
}

/** What a service gives for an answer without `_id`: a rejection that carries the record built. */
export function withoutId<T>(record: T): Promise<never> {
  return Promise.reject(new UnusableAnswer(record, 'Sin _id en la respuesta'));
}
