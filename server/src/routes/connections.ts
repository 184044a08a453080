import type { Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import { rawErrorAnswer } from './errors.js';

/** Whether an address belongs to one of the configured proxies (addresses or CIDR ranges). */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/** The open connections of each address, counted in this process or across a service's workers. */
export interface ConnectionTally {
  /** Counts one more connection of the address, unless it holds as many as it may already. */
  open(address: string): boolean | Promise<boolean>;
  closed(address: string): void;
  /** Kept in another process: its answers come later, and connections read nothing meanwhile. */
  readonly elsewhere?: boolean;
}

/** A tally of this process's own connections, `cap` at most per address. */
export function localTally(cap: number): ConnectionTally {
  const open = new Map<string, number>();
  return {
    open(address) {
      const count = (open.get(address) ?? 0) + 1;
      if (count > cap) return false;
      open.set(address, count);
      return true;
    },
    closed(address) {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
  };
}

/**
 * Caps the connections one address holds open, so that a client cannot use up the service's
 * sockets (slow senders included). A proxy's connections carry many clients and are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  tally: ConnectionTally,
  isProxy: (address: string) => boolean,
): void {
  // Connections start paused, and read their first request once the tally has let them in.
  const elsewhere = tally.elsewhere === true;
  if (elsewhere) Object.assign(server, { pauseOnConnect: true });
  const decide = (socket: Socket, address: string, allowed: boolean) => {
    if (!allowed) {
      socket.end(rawErrorAnswer(503, 'Too many open connections from this address.'));
      socket.destroySoon();
      return;
    }
    if (socket.destroyed) tally.closed(address);
    else socket.once('close', () => tally.closed(address));
    if (elsewhere) socket.resume();
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) {
      if (elsewhere) socket.resume();
      return;
    }
    const allowed = tally.open(address);
    if (typeof allowed === 'boolean') decide(socket, address, allowed);
    else void allowed.then((answer) => decide(socket, address, answer));
  });
}
