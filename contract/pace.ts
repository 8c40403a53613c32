/**
 * Long work over an answer (hiding credentials, checking shapes) gives way to the event loop every
 * slice of time, so that the run's deadline fires on time and ends it.
 */

/** The run ended while the work was under way. */
export class Stopped extends Error {
  constructor() {
    super('the run ended during the work');
  }
}

/** Units of work between two looks at the clock: cheap enough to count, often enough to look. */
const UNITS_PER_LOOK = 1024;
/** Longest stretch of work between two turns of the event loop. */
export const SLICE_MS = 20;

export interface Pace {
  /** True every so often: then `pause` should be awaited. Cheap: it mostly counts. */
  due(): boolean;
  /** Yields to the event loop; rejects with Stopped once the run has ended. */
  pause(): Promise<void>;
}

/** A pace that stops the work once `stopped` holds. */
export function createPace(stopped: () => boolean = () => false): Pace {
  let units = 0;
  let since = Date.now();
  return {
    due() {
      units += 1;
      if (units < UNITS_PER_LOOK) return false;
      units = 0;
      return Date.now() - since >= SLICE_MS || stopped();
    },
    async pause() {
      await new Promise<void>((resolve) => setImmediate(resolve));
      since = Date.now();
      if (stopped()) throw new Stopped();
    },
  };
}
