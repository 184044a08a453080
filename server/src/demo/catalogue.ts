import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The demo catalogue, `server/demo/catalogue.json`, in the `admin import` format: seeding imports
 * it, and tests read it to know what a fresh demo holds.
 */

const here = dirname(fileURLToPath(import.meta.url));
/** The demo's data folder: the catalogue, its picture descriptions, fonts and clips. */
export const DEMO_DIR = join(here, '..', '..', 'demo');

export interface DemoPerson {
  id: number;
  name: string;
  gender: number;
  profile_path: string | null;
  character?: string;
  job?: string;
  [field: string]: unknown;
}

export interface DemoCredits {
  cast: DemoPerson[];
  crew: DemoPerson[];
}

export interface DemoEpisode {
  episode_num: string;
  premium: number;
  web_video: string;
  vtt_text: string;
}

export interface DemoShow {
  id: number;
  category: 'tvshow' | 'teleflim';
  title: string;
  tmdb_id: string;
  genres: string;
  votes: string;
  released_date: string;
  ts: string;
  views: number;
  likes: number;
  featured: number;
  overview: string | null;
  poster: string;
  backdrop: string;
  /** Missing: no trailer of its own (the app plays its placeholder). */
  trailer?: string;
  /** Missing: no credits stored (the app shows its "no cast" text). */
  credits?: DemoCredits;
  episodes: DemoEpisode[];
}

export interface DemoBanner {
  series_id: number;
  title: string;
  url: string;
  redirect: string;
}

export interface DemoCatalogue {
  config: Record<string, string | number | boolean>;
  shows: DemoShow[];
  banners: DemoBanner[];
}

/** Parsed once; the import checks every field when seeding. */
export const DEMO_CATALOGUE = JSON.parse(
  readFileSync(join(DEMO_DIR, 'catalogue.json'), 'utf8'),
) as DemoCatalogue;

export const DEMO_SHOWS: readonly DemoShow[] = DEMO_CATALOGUE.shows;

/** The show with the most episodes (60). */
export const LONG_SERIES_ID = DEMO_SHOWS.reduce((long, item) =>
  item.episodes.length > long.episodes.length ? item : long,
).id;

/** The WebVTT of an episode, by its episode number ("1", or "Full" for a film). */
export function demoVtt(item: DemoShow, episodeNum: string): string {
  const episode = item.episodes.find((candidate) => candidate.episode_num === episodeNum);
  if (!episode) throw new Error(`The demo show ${String(item.id)} has no episode ${episodeNum}`);
  return episode.vtt_text;
}

interface Cue {
  start: number;
  end: number;
  text: string;
}

const seconds = (stamp: string) =>
  stamp
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);

/** The cues of a WebVTT text, markup kept. */
function cues(vtt: string): Cue[] {
  return vtt
    .split(/\n\n+/)
    .slice(1)
    .flatMap((block) => {
      const lines = block.split('\n');
      const at = lines.findIndex((line) => line.includes(' --> '));
      if (at < 0) return [];
      const [start = '', end = ''] = (lines[at] ?? '').split(' --> ');
      return [
        {
          start: seconds(start),
          end: seconds(end),
          text: lines
            .slice(at + 1)
            .join('\n')
            .trim(),
        },
      ];
    });
}

/** Text of each cue of an episode, as it appears in its WebVTT (markup included). */
export function demoCueTexts(item: DemoShow, episodeNum: string): string[] {
  return cues(demoVtt(item, episodeNum)).map((cue) => cue.text);
}

/** Start and end of each subtitle cue, in seconds: the same in every demo episode. */
export const DEMO_CUE_TIMES: readonly (readonly [number, number])[] = cues(
  DEMO_SHOWS[0]?.episodes[0]?.vtt_text ?? '',
).map((cue) => [cue.start, cue.end] as const);

/** The TMDB-shaped cast and crew of a show (empty when it has none). */
export function demoCredits(item: DemoShow): DemoCredits {
  return item.credits ?? { cast: [], crew: [] };
}
