import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backdrop, banner, portrait, poster, type Hair } from './art.js';
import { DEMO_CATALOGUE, DEMO_DIR, type DemoShow } from './catalogue.js';
import type { Encoding } from './render.js';
import type { Look } from './scene.js';
import type { Color } from './svg-canvas.js';

/**
 * How the demo's pictures look, `server/demo/art.json`: a scene and lettering per show, the tag
 * lines of each banner and the colours of each portrait. What they show (titles, genres, years)
 * comes from the catalogue, and so do their paths.
 */
interface ArtDescription {
  shows: Record<string, Look & { kicker: string; translation?: string }>;
  banners: Record<string, { tag: string; line: string }>;
  people: Record<string, { colors: readonly [Color, Color]; hair: Hair }>;
}

export const ART_FILE = join(DEMO_DIR, 'art.json');

export interface Picture {
  /** Path under the media directory. */
  path: string;
  svg: () => string;
  encoding: Encoding;
}

/** Quality chosen by eye: gradients stay smooth and lettering sharp at under 60 KB. */
const WEBP: Encoding = { format: 'webp', quality: 80 };

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${ART_FILE} has no entry for ${what}`);
  return value;
}

/** Profile paths are served from the people folder. */
const portraitPath = (profilePath: string) => `people${profilePath}`;

/** Every picture the demo catalogue names, and how to draw it. */
export function demoPictures(): Picture[] {
  const art = JSON.parse(readFileSync(ART_FILE, 'utf8')) as ArtDescription;
  const shows = new Map(DEMO_CATALOGUE.shows.map((item) => [item.id, item]));
  const look = (item: DemoShow) => need(art.shows[String(item.id)], `show ${String(item.id)}`);
  const kind = (item: DemoShow) => (item.category === 'teleflim' ? 'FILM' : 'SERIES');
  const people = new Map(
    DEMO_CATALOGUE.shows
      .flatMap((item) => [...(item.credits?.cast ?? []), ...(item.credits?.crew ?? [])])
      .flatMap((person) =>
        person.profile_path ? [[person.profile_path, person.id] as const] : [],
      ),
  );
  return [
    ...DEMO_CATALOGUE.shows.flatMap((item) => {
      const { kicker, translation } = look(item);
      return [
        {
          path: item.poster,
          svg: () =>
            poster(
              look(item),
              {
                title: item.title,
                translation,
                kicker,
                genres: item.genres.toUpperCase().replace(/,\s*/g, ' · '),
                footer: `${kind(item)} · ${item.released_date.slice(0, 4)}`,
              },
              `poster-${String(item.id)}`,
            ),
          encoding: WEBP,
        },
        {
          path: item.backdrop,
          svg: () => backdrop(look(item), `poster-${String(item.id)}`),
          encoding: WEBP,
        },
      ];
    }),
    ...DEMO_CATALOGUE.banners.map((entry, k) => {
      const item = need(shows.get(entry.series_id), `the show of ${entry.url}`);
      return {
        path: entry.url,
        svg: () =>
          banner(
            look(item),
            { title: item.title, ...need(art.banners[entry.url], entry.url) },
            `banner-${String(k)}`,
          ),
        encoding: WEBP,
      };
    }),
    ...[...people].map(([profilePath, id]) => {
      const person = need(art.people[String(id)], `person ${String(id)}`);
      return {
        path: portraitPath(profilePath),
        svg: () => portrait(person.colors, person.hair, `person-${String(id)}`),
        encoding: WEBP,
      };
    }),
  ];
}
