/*
 * Checks that writeOutcome takes a write as done only when its answer has a non-empty `_id`, and
 * hands back the answer or the error either way.
 */
import { describe, expect, it } from 'vitest';
import { writeOutcome } from './write-outcome';

describe('writeOutcome', () => {
  const refusal = new Error('offline');

  it.each([
    { name: 'an answer with _id', write: async () => ({ _id: 'p1' }), taken: true },
    { name: 'an answer with an empty _id', write: async () => ({ _id: '' }), taken: false },
    { name: 'an answer without _id', write: async () => ({ message: 'no' }), taken: false },
    { name: 'no answer', write: async () => undefined, taken: false },
    { name: 'a null answer', write: async () => null, taken: false },
  ])('$name: taken $taken, the answer as outcome', async ({ write, taken }) => {
    const outcome = await write();
    // The answer is made first, so the same value serves as the write's result and as the expected
    // outcome.
    expect(await writeOutcome(async () => outcome)).toEqual({ taken, outcome });
  });

  it('a failed request is not taken, and its error is the outcome', async () => {
    // The promise must resolve although the write throws: callers find the failure in `outcome`,
    // not in a catch.
    await expect(
      writeOutcome(async () => {
        throw refusal;
      }),
    ).resolves.toEqual({ taken: false, outcome: refusal });
  });
});
