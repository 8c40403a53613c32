/**
 * What a request body must do while it streams in, before anything buffers or parses it:
 * - keep arriving: a body that brings less than STALL_MIN_BYTES within a stall window is cut off with
 *   408, however long it has been under way; a slow body that keeps coming is read to its size limit;
 * - nest no deeper than MAX_JSON_DEPTH: its bytes are scanned as they come (outside strings, minding
 *   escapes), and the first level too many refuses it with 400, so that a body of brackets is neither
 *   buffered whole nor parsed.
 */
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from './errors.ts';
import { DepthScanner } from '../../contract/json-depth.ts';
import { MAX_JSON_DEPTH } from './json-body.ts';

/** "About a kibibyte in any window": a phone on a weak network sends far more. */
export const STALL_MIN_BYTES = 1024;
/** Steps a stall window is measured in: a stalled body is cut off at most one step late. */
const STALL_STEPS = 10;

/** Fastify's own methods without a body: it never reads one for them. */
const BODYLESS = new Set(['GET', 'HEAD', 'TRACE']);

export interface BodyGuardOptions {
  /** Milliseconds of the window in which a body must bring STALL_MIN_BYTES. */
  stallMs: number;
}

/** Passes a body through unchanged; fails with 400 once it nests too deep, with 408 once it stalls. */
export class BodyGuard extends Transform {
  /** Read by Fastify's body reader, which checks the declared length against it. */
  receivedEncodedLength = 0;
  /** Bytes received in each step of the current window; `step` is the one being filled. */
  private readonly steps = new Array<number>(STALL_STEPS).fill(0);
  private step = 0;
  private stepsSeen = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly depth = new DepthScanner(MAX_JSON_DEPTH);

  constructor(options: BodyGuardOptions) {
    super();
    this.timer = setInterval(() => this.checkPace(), Math.max(1, options.stallMs / STALL_STEPS));
    this.timer.unref();
    // A guard that nothing reads any more (the request was answered first) fails without a listener.
    this.on('error', () => {});
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    this.steps[this.step] += chunk.length;
    if (!this.depth.scan(chunk)) return callback(new HttpError(400, MESSAGES.tooDeep));
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    clearInterval(this.timer);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    callback(error);
  }

  private checkPace(): void {
    this.stepsSeen++;
    if (this.stepsSeen >= STALL_STEPS && this.steps.reduce((a, b) => a + b, 0) < STALL_MIN_BYTES) {
      this.destroy(new HttpError(408, MESSAGES.requestTimeout));
      return;
    }
    this.step = (this.step + 1) % STALL_STEPS;
    this.steps[this.step] = 0;
  }
}

function keepOpen(): void {
  // The listener alone tells the server to keep the socket.
}

/** A preParsing hook that puts every body Fastify will read through a guard. */
export function guardBodies(options: BodyGuardOptions) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    const { headers } = request;
    const hasBody =
      headers['transfer-encoding'] !== undefined ||
      (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (BODYLESS.has(request.method) || !hasBody) return payload;
    const guard = new BodyGuard(options);
    // The guard, not the socket's idle time, decides when a body has stalled: it answers 408.
    request.raw.on('timeout', keepOpen);
    // Answered before the body was read whole (a refused type, a refusal of the guard): the rest of
    // the body is not waited for.
    reply.raw.once('close', () => {
      payload.unpipe(guard);
      guard.destroy();
      if (!request.raw.complete) request.raw.resume();
    });
    return payload.pipe(guard);
  };
}
