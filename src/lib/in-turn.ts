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
