import { createConnection, createServer, type Socket } from 'node:net';

export interface ThrottledProxy {
  /** "http://127.0.0.1:<port>/": the service as a client on a slow line sees it. */
  url: string;
  /** Caps what each connection receives, in bytes per second (undefined: no cap). */
  limit(bytesPerSecond: number | undefined): void;
  /**
   * Cuts every open connection at once, with what it still held for the client. After the
   * service's process has gone this is the rest of the outage: otherwise the system's socket
   * buffers between it and the proxy would still deliver all it had written.
   */
  dropConnections(): void;
  close(): Promise<void>;
}

const TICK_MS = 50;

/**
 * A TCP proxy in front of the service on `targetPort` that can slow what the service sends down
 * to a line of its own. Unlike a browser's network emulation, it holds the service back too (it
 * reads no faster than it passes on), so a service that stops mid-transfer has not already sent
 * the rest. What the service had sent still arrives, then the line ends, as on a real line.
 */
export async function startThrottledProxy(targetPort: number): Promise<ThrottledProxy> {
  let rate: number | undefined;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);

    // Service to client: at most `rate` bytes a second, reading only what has been passed on.
    const queue: Buffer[] = [];
    let timer: ReturnType<typeof setInterval> | undefined;
    let upstreamDone = false;
    const finish = () => {
      if (upstreamDone && queue.length === 0) client.end();
    };
    const drain = () => {
      let budget = rate === undefined ? Infinity : (rate * TICK_MS) / 1000;
      while (queue.length > 0 && budget > 0) {
        const head = queue[0] as Buffer;
        const piece = head.subarray(0, Math.min(head.length, budget));
        client.write(piece);
        budget -= piece.length;
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
      }
      if (queue.length > 0) return;
      clearInterval(timer);
      timer = undefined;
      upstream.resume();
      finish();
    };
    upstream.on('data', (chunk: Buffer) => {
      if (rate === undefined && queue.length === 0) {
        client.write(chunk);
        return;
      }
      queue.push(chunk);
      upstream.pause();
      timer ??= setInterval(drain, TICK_MS);
    });
    // What the service wrote before it went away still arrives; then the line ends.
    upstream.on('close', (hadError) => {
      upstreamDone = true;
      if (hadError) {
        clearInterval(timer);
        client.destroy();
      } else finish();
    });
    client.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${String(address.port)}/`,
    limit(bytesPerSecond) {
      rate = bytesPerSecond;
    },
    dropConnections() {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
