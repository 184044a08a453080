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

/**
 * Caps the connections one address holds open, so that a client cannot use up the service's
 * sockets (slow senders included). A proxy's connections carry many clients and are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  isProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.end(rawErrorAnswer(503, 'Too many open connections from this address.'));
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
