/*
 * Drives the turn, idle and frame helpers by hand, one timer or stubbed browser callback at a
 * time, to check order, count and cancellation. The job queues live in the module and outlast a
 * test, so each test has to drain what it queued. The timer-based tests rely on `nextTurn` taking
 * its `setTimeout` path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_WAIT_MS, afterNextFrame, inIdleTurn, inTurn, stepInTurns } from './in-turn';

describe('inTurn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs jobs queued together one a task, in the order they came, and never a dropped one', async () => {
    const ran: string[] = [];
    inTurn(() => ran.push('a'));
    const drop = inTurn(() => ran.push('b'));
    inTurn(() => ran.push('c'));
    // Removes the job before its turn comes, so it costs no empty task: two tasks run, not three.
    drop();
    expect(ran).toEqual([]);

    const afterEachTask: string[][] = [];
    // The cap of 10 ends the loop should the queue keep scheduling itself.
    while (vi.getTimerCount() > 0 && afterEachTask.length < 10) {
      await vi.advanceTimersToNextTimerAsync();
      afterEachTask.push([...ran]);
    }
    expect(afterEachTask).toEqual([['a'], ['a', 'c']]);
  });

  it('goes on with the next job when one throws', async () => {
    const ran: string[] = [];
    inTurn(() => {
      throw new Error('broken slide show');
    });
    inTurn(() => ran.push('next'));
    // The job's error may surface here and is swallowed; `runOne` has queued the next turn in its
    // `finally` by then.
    await vi.advanceTimersToNextTimerAsync().catch(() => undefined);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['next']);
  });
});

describe('inIdleTurn', () => {
  const idle: (() => void)[] = [];
  beforeEach(() => {
    idle.length = 0;
    // Holds each callback until the test calls it and ignores the time limit. `push` returns the
    // new length, which serves as the id.
    vi.stubGlobal('requestIdleCallback', (then: () => void) => idle.push(then));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs one job an idle moment, in the order they came, and never a dropped one', () => {
    const ran: string[] = [];
    inIdleTurn(() => ran.push('a'), 500);
    const drop = inIdleTurn(() => ran.push('b'), 500);
    inIdleTurn(() => ran.push('c'), 500);
    drop();
    expect(ran).toEqual([]);
    const afterEachIdle: string[][] = [];
    while (idle.length > 0 && afterEachIdle.length < 10) {
      idle.shift()!();
      afterEachIdle.push([...ran]);
    }
    expect(afterEachIdle).toEqual([['a'], ['a', 'c']]);
  });

  it('goes on with the next job when one throws', () => {
    const ran: string[] = [];
    inIdleTurn(() => {
      throw new Error('broken slide show');
    }, 500);
    inIdleTurn(() => ran.push('next'), 500);
    // The error reaches the idle callback's caller, but only after the `finally` has requested
    // another idle moment for the remaining job.
    expect(() => idle.shift()!()).toThrow('broken slide show');
    idle.shift()!();
    expect(ran).toEqual(['next']);
    expect(idle).toEqual([]);
  });
});

describe('stepInTurns', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one step a turn however often it is asked, while there is more, and none once stopped', async () => {
    let left = 3;
    const ran: number[] = [];
    const steps = stepInTurns(
      () => {
        // Records 3, 2, 1; with `left` at 0, the `queue()` that follows does nothing.
        ran.push(left--);
        steps.queue();
      },
      () => left > 0,
    );
    steps.queue();
    steps.queue();
    expect(ran).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual([3]);
    await vi.runAllTimersAsync();
    expect(ran).toEqual([3, 2, 1]);

    // Makes `more()` true again, so only `stop()` can be what keeps further steps from running.
    left = 2;
    steps.queue();
    steps.stop();
    steps.queue();
    await vi.runAllTimersAsync();
    expect(ran).toEqual([3, 2, 1]);
  });
});

describe('afterNextFrame', () => {
  const frames: (() => void)[] = [];
  beforeEach(() => {
    frames.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (then: () => void) => frames.push(then));
    // Ids start at 1, hence the `- 1`. Replacing the callback rather than removing it keeps the
    // other ids valid.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Both cases stop just short of the call. The first has a frame at 50 ms and a turn still
  // queued; the second stands at 99 ms, 1 ms before the fallback.
  it.each<[string, (frame: () => void) => Promise<unknown>]>([
    [
      'a frame comes: in a turn after it, not in the frame itself',
      async (frame) => {
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS / 2);
        frame();
      },
    ],
    ['no frame comes (a hidden page)', () => vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1)],
  ])('%s: once', async (_label, before) => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('work'));
    await before(() => frames[0]());
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['work']);
    // A frame arriving late must not repeat the work: the first call has already cancelled it.
    frames.forEach((frame) => frame());
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['work']);
  });

  it('never calls once cancelled', async () => {
    const ran: string[] = [];
    const cancel = afterNextFrame(() => ran.push('work'));
    cancel();
    // Plays the frame after cancelling, so that both routes to the call, frame and timeout, are
    // tried.
    frames.forEach((frame) => frame());
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
  });
});
