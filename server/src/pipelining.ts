/**
 * Pipelined requests wait their turn. A client may send any number of requests on one connection without
 * reading an answer; the server handles a few at a time and stops reading the connection while the rest
 * wait, so that answers nobody reads never pile up in memory. Node's own pause goes by the bytes of
 * answers already written, which answers still being made (a file being opened) do not count yet.
 */
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/** Answers a connection may have under way at once, the one being sent included. */
export const MAX_ANSWERS_PER_CONNECTION = 4;

interface Turns {
  underWay: number;
  waiting: (() => void)[];
  paused: boolean;
}

export function pipeliningLimit(max = MAX_ANSWERS_PER_CONNECTION) {
  const turns = new WeakMap<Socket, Turns>();

  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const socket = request.raw.socket as Socket | undefined;
    // Requests made inside the process (tests) have a socket of their own, or none.
    if (!socket || typeof socket.pause !== 'function') return done();
    let own = turns.get(socket);
    if (!own) turns.set(socket, (own = { underWay: 0, waiting: [], paused: false }));
    const queue = own;

    const start = () => {
      queue.underWay++;
      reply.raw.once('close', () => {
        queue.underWay--;
        const next = queue.waiting.shift();
        if (next) return next();
        if (queue.paused && !socket.destroyed) {
          queue.paused = false;
          socket.resume();
        }
      });
      done();
    };

    if (queue.underWay < max) return start();
    queue.waiting.push(start);
    // Again at every request that waits: Node may have resumed the connection for its own reasons.
    queue.paused = true;
    socket.pause();
  };
}
