/*
 * Runs the real `startWorkerClient` with Angular's service worker client against a fake container
 * on `navigator`, whose worker records the messages posted to it and answers those that carry a
 * nonce. The tests count the update checks among those messages, and watch when the worker is
 * registered and whether the checks stop with the injector. Fake timers drive both the answers and
 * the hours between checks.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_CHECK_INTERVAL_MS } from './release-updates';
import { WORKER_SCRIPT, startWorkerClient } from './worker-client';

/**
 * The browser's service worker container, with a worker that controls the page and answers each
 * operation at once, as the installed worker does.
 */
function aContainer() {
  const heard: ((event: { data: unknown }) => void)[] = [];
  const worker = {
    postMessage: vi.fn((message: { action?: string; nonce?: number }) => {
      // The nonce is echoed so that the client can match the answer to its request; a false result
      // means no new release was found.
      const data = { type: 'OPERATION_COMPLETED', nonce: message.nonce, result: false };
      // Answers in a later task, so the client can begin listening after it posts.
      if (message.nonce !== undefined) setTimeout(() => heard.forEach((hear) => hear({ data })));
    }),
  };
  return {
    worker,
    controller: worker,
    register: vi.fn(async () => ({})),
    getRegistration: vi.fn(async () => ({})),
    addEventListener: vi.fn((type: string, hear: (event: { data: unknown }) => void) => {
      if (type === 'message') heard.push(hear);
    }),
    removeEventListener: vi.fn(),
  };
}

/**
 * Counts only update checks, as the client may post other messages too.
 */
const checks = (container: ReturnType<typeof aContainer>) =>
  container.worker.postMessage.mock.calls.filter(([m]) => m?.action === 'CHECK_FOR_UPDATES').length;

describe('startWorkerClient', () => {
  let container: ReturnType<typeof aContainer>;
  beforeEach(() => {
    vi.useFakeTimers();
    container = aContainer();
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('registers the worker when the moment comes, and asks it for a new release at once', async () => {
    // A child injector, so that a test can destroy it without ending TestBed's own.
    const app = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const moment = new Subject<boolean>();
    startWorkerClient(app, () => moment);
    await vi.advanceTimersByTimeAsync(0);
    // The check does not wait for registration, because a worker already controls the page.
    expect(checks(container)).toBe(1);
    expect(container.register).not.toHaveBeenCalled();

    moment.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, expect.any(Object));
  });

  it("ends with the app's injector: no more checks", async () => {
    const app = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    startWorkerClient(app, () => new Subject<boolean>());
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS);
    // One check at start and one when the first interval ends.
    expect(checks(container)).toBe(2);
    app.destroy();
    await vi.advanceTimersByTimeAsync(2 * RELEASE_CHECK_INTERVAL_MS);
    // Two more intervals pass; a timer left running would have brought the count to 4.
    expect(checks(container)).toBe(2);
  });
});
