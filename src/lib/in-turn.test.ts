import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTurn } from './in-turn';

describe('inTurn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs jobs queued together one a task, in the order they came, and never a dropped one', async () => {
    const ran: string[] = [];
    inTurn(() => ran.push('a'));
    const drop = inTurn(() => ran.push('b'));
    inTurn(() => ran.push('c'));
    drop();
    expect(ran).toEqual([]);

    const afterEachTask: string[][] = [];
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
    await vi.advanceTimersToNextTimerAsync().catch(() => undefined);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['next']);
  });
});
