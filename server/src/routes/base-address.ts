import type { FastifyRequest } from 'fastify';

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing else goes into
// the addresses the service hands out.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The public base address for one request: the configured one, or the scheme and host the
 * request came in on (so media addresses work on any port), or the listening address when the
 * Host header is unusable.
 */
export function publicBaseFor(
  request: FastifyRequest,
  configured: string | undefined,
  fallback: string,
): string {
  if (configured !== undefined) return configured;
  const host = request.host;
  if (!HOST.test(host)) return fallback;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host}/`;
}
