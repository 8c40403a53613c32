/*
 * Drives ReleaseUpdates with fake timers and a hand-made worker, session and reload function, and
 * checks when it asks for a release and when it reloads the page. Each start of the app gets an
 * injector of its own, while the session object plays the tab: handing the same one to two starts
 * is a page reload, handing over a new one is another tab. The tests push events through the
 * worker's subjects or move the clock, then count the calls to checkForUpdate and reload.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PAGE_RELOAD,
  RELEASE_CHECK_INTERVAL_MS,
  ReleaseUpdates,
  TAB_SESSION,
  UNRECOVERABLE_RELOAD_MARK,
} from './release-updates';

/** The worker side of SwUpdate: what the app hears and what it asks. */
function aWorker(enabled = true) {
  // Plain subjects replay nothing, so an event reaches only the apps that have started and are not
  // yet destroyed when it is emitted.
  return {
    isEnabled: enabled,
    versionUpdates: new Subject<VersionEvent>(),
    unrecoverable: new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>(),
    checkForUpdate: vi.fn(async () => false),
  };
}

/** A session storage of its own for each tab, kept across the reloads of one tab. */
function aSession(values: Record<string, string> = {}): Storage {
  return {
    get length() {
      return Object.keys(values).length;
    },
    key: (i: number) => Object.keys(values)[i] ?? null,
    getItem: (key: string) => values[key] ?? null,
    setItem: (key: string, value: string) => void (values[key] = value),
    removeItem: (key: string) => void delete values[key],
    clear: () => Object.keys(values).forEach((key) => delete values[key]),
  };
}

/** One start of the app in a tab: its own injector, the tab's session. */
function startApp(worker: ReturnType<typeof aWorker>, session: Storage, reload = vi.fn()) {
  // A child injector can be destroyed without touching TestBed's own, which runs the DestroyRef
  // callbacks of this one start.
  const injector = createEnvironmentInjector(
    [
      ReleaseUpdates,
      { provide: SwUpdate, useValue: worker },
      { provide: PAGE_RELOAD, useValue: reload },
      { provide: TAB_SESSION, useValue: session },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  injector.get(ReleaseUpdates).start();
  return { injector, reload };
}

describe('ReleaseUpdates', () => {
  // The fake clock must be in place before start() calls setInterval, or the interval would wait
  // for real hours.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a new release at start and then every interval, until the app is gone', async () => {
    const worker = aWorker();
    const { injector } = startApp(worker, aSession());
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);

    // start() made the first check itself. The interval is 21,600,000 ms, so at 21,599,999 the
    // count is still 1 and the next millisecond makes it 2; two more intervals make 4.
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS - 1);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2 * RELEASE_CHECK_INTERVAL_MS);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(4);

    // A second start call in the same app does not double the checks.
    injector.get(ReleaseUpdates).start();
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(4);

    // Destroying the injector runs the onDestroy callback that clears the interval, so three more
    // intervals leave the count at 4.
    injector.destroy();
    await vi.advanceTimersByTimeAsync(3 * RELEASE_CHECK_INTERVAL_MS);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(4);
  });

  // A rejection left unhandled fails the run, so this also shows that no failure escapes.
  it('keeps checking after a check fails (offline)', async () => {
    const worker = aWorker();
    worker.checkForUpdate.mockRejectedValue(new Error('Failed to fetch'));
    startApp(worker, aSession());
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS);
    // The check at start and the one after the first interval have both rejected by now; the next
    // one resolves, which makes three.
    worker.checkForUpdate.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(3);
  });

  it('never reloads for a new release, whatever the worker reports about it', async () => {
    const worker = aWorker();
    const { reload } = startApp(worker, aSession());
    const version = { hash: 'a1', appData: {} };
    const events: VersionEvent[] = [
      { type: 'VERSION_DETECTED', version },
      { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b2' } },
      { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
      { type: 'NO_NEW_VERSION_DETECTED', version },
    ];
    // ReleaseUpdates subscribes to unrecoverable alone, so these events find no listener.
    for (const event of events) worker.versionUpdates.next(event);
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each<{ when: string; session: Record<string, string>; reloads: number }>([
    { when: 'the first time in the tab', session: {}, reloads: 1 },
    { when: 'again after the reload it caused', session: { [UNRECOVERABLE_RELOAD_MARK]: '1' }, reloads: 0 },
  ])('reloads out of a broken worker state $when', ({ session, reloads }) => {
    const worker = aWorker();
    // aSession writes into the object it is given; the copy keeps the mark out of the case table.
    const tab = aSession({ ...session });
    const { reload } = startApp(worker, tab);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    // By now the mark exists in both cases: written by the event before this one, or there from
    // the beginning. The counts therefore stay at 1 and 0.
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(tab.getItem(UNRECOVERABLE_RELOAD_MARK)).not.toBeNull();
  });

  it('reloads once across the starts of one tab, and once in another tab', () => {
    const worker = aWorker();
    const tab = aSession();
    const first = startApp(worker, tab);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    // Ends the first app's subscription, so later events on the shared worker reach only the apps
    // started afterwards.
    first.injector.destroy();

    // The reloaded app meets the broken state again: it stays, rather than reloading for ever.
    const second = startApp(worker, tab);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    second.injector.destroy();

    const otherTab = startApp(worker, aSession());
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });

    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(second.reload).not.toHaveBeenCalled();
    expect(otherTab.reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when the tab keeps no session to hold its mark', () => {
    const worker = aWorker();
    const blocked = aSession();
    // Reading still works and finds no mark; it is the write that throws, and the catch returns
    // before the reload.
    blocked.setItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const { reload } = startApp(worker, blocked);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing where no worker runs (development builds, the native shell)', async () => {
    // With isEnabled false, start() returns before it subscribes or sets a timer, so neither the
    // event nor the interval has an effect.
    const worker = aWorker(false);
    const { reload } = startApp(worker, aSession());
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'asset gone' });
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_INTERVAL_MS);
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
