/** Query keys of a database address whose values are secrets. */
const SECRET_KEYS = /pass|secret|token|key/i;

/**
 * The database address as it may be shown in messages and logs: its password masked, whether it
 * is given before the host or as a query value (?password=…), or an address that cannot be read
 * at all replaced by a note.
 */
export function redactedDatabaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '(an unreadable address)';
  }
  if (parsed.password !== '') parsed.password = '***';
  for (const key of [...parsed.searchParams.keys()]) {
    if (SECRET_KEYS.test(key)) parsed.searchParams.set(key, '***');
  }
  return parsed.href;
}
