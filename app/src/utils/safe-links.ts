// Links reach the app from the catalogue service (banner redirects) and from the build settings.
// Only web pages and mail addresses are handed to the platform: any other scheme (javascript:,
// intent:, file:, custom app schemes) could run code or open something the user never chose.
// Parsed by hand: React Native's URL class is a loose approximation that accepts anything.
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const WEB_AUTHORITY = /^\/\/(?:[^@/?#]*@)?[^@/?#:]+/;

/** The link, its scheme in lower case, when it may be opened; otherwise nothing. */
export function openableLink(text: string | undefined): string | undefined {
  if (text === undefined || CONTROL.test(text)) return undefined;
  const match = SCHEME.exec(text);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (scheme === 'http' || scheme === 'https') {
    return WEB_AUTHORITY.test(rest) ? `${scheme}:${rest}` : undefined;
  }
  if (scheme === 'mailto') return rest.trim() !== '' ? `${scheme}:${rest}` : undefined;
  return undefined;
}

/** The mail link of an address: scheme "mailto" with the address as its path. */
export function mailtoLink(address: string): string {
  return `mailto:${address}`;
}
