import type { IncomingMessage, Server, ServerResponse } from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The share of one event-loop turn spent starting queued requests. */
const TURN_BUDGET_MS = 2;

/**
 * Serves requests in short turns of the event loop. Node takes one new connection per turn (each
 * poll accepts once on the listening socket), and a turn otherwise lasts as long as serving every
 * connection that has a request waiting: with a thousand busy keep-alive connections that is a
 * tenth of a second or more, so new connections, the load balancer's included, wait in the accept
 * queue for seconds. Requests are queued instead and served for a short share of each turn, so
 * the loop comes back to accept, to timers and to the database's answers often, whatever the
 * number of connections. An answer is mostly written after the turn that started it (promise
 * continuations), so each request's whole cost is measured from one turn to the next and the
 * number served per turn follows it. Urgent requests (health checks) skip the queue.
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
  let previous: { at: number; served: number } | undefined;

  const turn = () => {
    const started = performance.now();
    if (previous && previous.served > 0) {
      costMs = 0.8 * costMs + (0.2 * (started - previous.at)) / previous.served;
    }
    const most = Math.max(1, Math.floor(TURN_BUDGET_MS / costMs));
    let served = 0;
    while (head < queue.length && served < most && performance.now() - started < TURN_BUDGET_MS) {
      const [request, response] = queue[head++] as [IncomingMessage, ServerResponse];
      // A client that left while its request waited gets no answer, nor costs one.
      if (request.socket.destroyed) continue;
      serve(request, response);
      served++;
    }
    if (head >= queue.length) {
      queue = [];
      head = 0;
      previous = undefined;
      scheduled = false;
      return;
    }
    if (head > 1024) {
      queue = queue.slice(head);
      head = 0;
    }
    previous = { at: started, served };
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
