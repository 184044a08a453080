/**
 * Turns stored media references into addresses. A stored value is an absolute http(s) address
 * (kept), a root-relative path ("/show/5", resolved against the public base) or a path under the
 * media directory ("posters/3.png", resolved against the media base).
 */
export class Addresses {
  readonly mediaBase: string;

  constructor(readonly publicBase: string) {
    this.mediaBase = `${publicBase}cdn/`;
  }

  resolve(value: string): string {
    if (/^https?:\/\//i.test(value)) return value;
    if (value.startsWith('/')) return this.publicBase + value.replace(/^\/+/, '');
    return this.mediaBase + value;
  }

  resolveOptional(value: string | null): string | null {
    return value === null ? null : this.resolve(value);
  }

  /** Profile pictures of the credits, under the TMDB-compatible image prefix. */
  get tmdbImageBase(): string {
    return `${this.publicBase}tmdb/t/p/w500`;
  }
}
