interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Calls `then` once the browser has had its turn: after `scheduler.yield` where there is one, in a new
 * task otherwise. Answers a function that cancels the call.
 */
export function nextTurn(then: () => void): () => void {
  let cancelled = false;
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    void scheduler.yield().then(() => {
      if (!cancelled) then();
    });
    return () => (cancelled = true);
  }
  const timer = setTimeout(then);
  return () => clearTimeout(timer);
}

const waiting: (() => void)[] = [];
let turnQueued = false;

function runOne(): void {
  const job = waiting.shift();
  try {
    job?.();
  } finally {
    if (waiting.length > 0) nextTurn(runOne);
    else turnQueued = false;
  }
}

/**
 * Runs `job` in a turn of its own, after the jobs queued before it: work that several cards start
 * together (a slide show each) is spread over as many tasks. Answers a function that drops the job.
 */
export function inTurn(job: () => void): () => void {
  waiting.push(job);
  if (!turnQueued) {
    turnQueued = true;
    nextTurn(runOne);
  }
  return () => {
    const at = waiting.indexOf(job);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** `nextTurn` to wait on. */
export function untilNextTurn(): Promise<void> {
  return new Promise<void>((resolve) => nextTurn(resolve));
}

/** The longest `afterNextFrame` waits for a frame: a hidden page draws none. */
export const FRAME_WAIT_MS = 100;

/**
 * Calls `then` in a turn after the browser has drawn its next frame, so that what that frame shows is on
 * the screen before the work that follows; after FRAME_WAIT_MS where no frame comes (a hidden page), and
 * in the next turn where the browser draws no frames at all. Answers a function that cancels the call.
 */
export function afterNextFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return nextTurn(then);
  let cancelTurn: (() => void) | undefined;
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    then();
  };
  // Work queued from the frame's own callbacks runs only once the frame has been drawn.
  const frame = requestAnimationFrame(() => (cancelTurn = nextTurn(once)));
  const timer = setTimeout(once, FRAME_WAIT_MS);
  return () => {
    called = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    cancelTurn?.();
  };
}

/** `afterNextFrame` to wait on. */
export function untilNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => afterNextFrame(resolve));
}

/** A step of work in turns ends once it has taken about this long: a frame. */
export const TURN_STEP_MS = 16;

/**
 * `each` of every item, in steps: each step maps items until TURN_STEP_MS have passed, then gives
 * the browser its turn; a short list is mapped in one step. After each turn `current` tells whether
 * the work still counts: once it does not, the mapping stops and answers undefined. `firstStep`, when
 * the list takes more than one step, is handed what the first step mapped, before the first turn.
 */
export async function mapInTurns<T, R>(
  items: readonly T[],
  each: (item: T) => R,
  current: () => boolean = () => true,
  firstStep?: (mapped: R[]) => void,
): Promise<R[] | undefined> {
  const mapped: R[] = [];
  let stepStart = performance.now();
  for (const item of items) {
    if (performance.now() - stepStart >= TURN_STEP_MS) {
      if (firstStep) firstStep([...mapped]);
      firstStep = undefined;
      await untilNextTurn();
      if (!current()) return undefined;
      stepStart = performance.now();
    }
    mapped.push(each(item));
  }
  return mapped;
}

/**
 * Work done a step a turn, for as long as `more()` holds: `queue()` asks for the next step (one at a
 * time, however often it is asked), and `stop()` drops the one waiting for good. The step itself
 * queues the next one when it is ready for it (after its drawing, say).
 */
export function stepInTurns(step: () => void, more: () => boolean): { queue(): void; stop(): void } {
  let waiting: (() => void) | undefined;
  let stopped = false;
  return {
    queue: () => {
      if (waiting || stopped || !more()) return;
      waiting = nextTurn(() => {
        waiting = undefined;
        if (!stopped && more()) step();
      });
    },
    stop: () => {
      stopped = true;
      waiting?.();
      waiting = undefined;
    },
  };
}

/**
 * Calls `then` once the browser is idle (no frame or task waiting), or after `limitMs` at the latest;
 * in a new task where the browser cannot tell. Answers a function that cancels the call.
 */
export function whenIdle(then: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => then(), { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(then);
  return () => clearTimeout(timer);
}

const idleJobs: (() => void)[] = [];
let idleQueued: (() => void) | undefined;

function runIdleOne(limitMs: number): void {
  idleQueued = undefined;
  const job = idleJobs.shift();
  try {
    job?.();
  } finally {
    if (idleJobs.length > 0) idleQueued = whenIdle(() => runIdleOne(limitMs), limitMs);
  }
}

/**
 * Runs `job` in an idle moment of its own, after the jobs queued before it, one an idle moment (or
 * `limitMs` after it was its turn, at the latest): work that may wait, spread so that no frame waits
 * for more than one of them. Answers a function that drops the job.
 */
export function inIdleTurn(job: () => void, limitMs: number): () => void {
  idleJobs.push(job);
  idleQueued ??= whenIdle(() => runIdleOne(limitMs), limitMs);
  return () => {
    const at = idleJobs.indexOf(job);
    if (at >= 0) idleJobs.splice(at, 1);
  };
}
