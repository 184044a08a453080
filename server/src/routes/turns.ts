import type { IncomingMessage, Server, ServerResponse } from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The share of one event-loop turn spent starting queued requests. */
const TURN_BUDGET_MS = 2;

/**
 * Serves requests in short turns of the event loop. Node takes one new connection per turn (each
 * poll accepts once on the listening socket), and a turn otherwise lasts as long as serving every
 * connection that has a request waiting: with a thousand busy keep-alive connections that is a
 * tenth of a second or more, so new connections, the load balancer's included, wait in the accept
 * queue for seconds. Requests are queued instead, and each turn starts as many as fit in a short
 * share of it, so the loop comes back to accept, to timers and to the database's answers often,
 * whatever the number of connections. Each request runs as a task of its own (its promise
 * continuations done before the next starts, as when Node hands requests out itself); its whole
 * cost is measured from one turn to the next, and the number started per turn follows it.
 * Urgent requests (health checks) skip the queue.
 */
export function serveInTurns(server: Server, isUrgent: (request: IncomingMessage) => boolean) {
  const handlers = server.listeners('request') as Handler[];
  server.removeAllListeners('request');
  const serve: Handler = (request, response) => {
    for (const handler of handlers) handler.call(server, request, response);
  };
  let queue: [IncomingMessage, ServerResponse][] = [];
  let head = 0;
  let scheduled = false;
  let costMs = 0.05;
  let previous: { at: number; started: number } | undefined;

  // Runs after the requests the previous turn started, and starts the next ones: they run as
  // tasks of the following turn, after its poll.
  const turn = () => {
    const now = performance.now();
    if (previous && previous.started > 0) {
      costMs = 0.8 * costMs + (0.2 * (now - previous.at)) / previous.started;
    }
    const most = Math.max(1, Math.floor(TURN_BUDGET_MS / costMs));
    let started = 0;
    while (head < queue.length && started < most) {
      const [request, response] = queue[head++] as [IncomingMessage, ServerResponse];
      // A client that left while its request waited gets no answer, nor costs one.
      if (request.socket.destroyed) continue;
      setImmediate(serve, request, response);
      started++;
    }
    if (head >= queue.length) {
      queue = [];
      head = 0;
    } else if (head > 1024) {
      queue = queue.slice(head);
      head = 0;
    }
    if (started === 0 && queue.length === 0) {
      previous = undefined;
      scheduled = false;
      return;
    }
    previous = { at: now, started };
    setImmediate(turn);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (isUrgent(request)) {
      serve(request, response);
      return;
    }
    queue.push([request, response]);
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  });
}
