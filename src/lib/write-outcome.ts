/** What a write to the Backend API came to: taken when its answer carries `_id`, else the answer or the error. */
export interface WriteOutcome {
  taken: boolean;
  outcome: unknown;
}

/** Runs a write and tells whether it was taken; a failed request is an outcome, never a throw. */
export async function writeOutcome(write: () => Promise<unknown>): Promise<WriteOutcome> {
  try {
    const answer = await write();
    return { taken: !!(answer as { _id?: unknown } | null | undefined)?._id, outcome: answer };
  } catch (error) {
    return { taken: false, outcome: error };
  }
}
