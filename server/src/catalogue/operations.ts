/*
 * Changes the catalogue on an operator's behalf, from a single show, episode or set of credits up
 * to a whole catalogue file. Raw input goes through the parsers of the validation module and is
 * then written inside one store transaction, in which checks against stored rows also run.
 * Commands that bring video files go through `withStaging`, which ties the copies to the outcome
 * of that transaction. The functions share no state beyond the `OperatorContext` passed to each,
 * and bad input surfaces as an `InputError`.
 */
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { MediaStaging, requireFile } from './media-staging.js';
import {
  FILM_SEASON,
  LAST_SEASON,
  type CreditsBody,
  type EpisodeRecord,
  type ShowRecord,
} from './records.js';
import type {
  CatalogueReader,
  CatalogueStore,
  CatalogueWriter,
  ImportedShow,
  KeptField,
} from './store.js';
import { encryptSubtitles } from './subtitles.js';
import {
  InputError,
  checkMediaReference,
  checkText,
  checkWebVtt,
  parseBanner,
  parseConfig,
  parseCredits,
  parseShow,
  requireObject,
} from './validation.js';

/** What the operator commands need besides the store. */
export interface OperatorContext {
  store: CatalogueStore;
  mediaDir: string;
  /**
   * Must come to exactly 16 bytes in UTF-8, as must the IV, or the AES-128-CBC cipher refuses it;
   * a non-ASCII character takes more than one byte.
   */
  subtitleKey: string;
  subtitleIv: string;
  /**
   * Supplies the `ts` of shows that give none; the system clock is used when absent.
   */
  now?: () => string;
}

const nowIso = () => new Date().toISOString();

/**
 * Any read failure becomes an `InputError`, so a missing file is reported like any other bad
 * input. Bytes that are not valid UTF-8 do not fail here; they decode to replacement characters.
 */
function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new InputError(`Cannot read the ${what} ${file}: ${(error as Error).message}`);
  }
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.webm', '.mkv', '.mov']);

/**
 * The extension is compared and returned in lower case, so "Film.MP4" gives ".mp4" and the stored
 * name does not depend on the source's spelling. A name without an extension gives an empty text
 * and is refused.
 */
export function videoExtension(file: string): string {
  const extension = extname(file).toLowerCase();
  if (!VIDEO_EXTENSIONS.has(extension)) {
    throw new InputError(`${file}: the video must be one of ${[...VIDEO_EXTENSIONS].join(', ')}`);
  }
  return extension;
}

/**
 * Runs database writes and file placements together: files are staged first and moved into
 * place once the transaction has committed; if anything fails before, the copies are removed.
 */
async function withStaging<T>(
  context: OperatorContext,
  work: (staging: MediaStaging, tx: CatalogueWriter & CatalogueReader) => Promise<T>,
): Promise<T> {
  const staging = new MediaStaging(context.mediaDir);
  let result: T;
  try {
    // `prepare` comes last inside the transaction, after the work has named its files: if it
    // fails, the transaction fails with it and no row is left pointing at a file that was not
    // staged.
    result = await context.store.transaction(async (tx) => {
      const done = await work(staging, tx);
      await staging.prepare(tx);
      return done;
    });
  } catch (error) {
    // Reached for a failure in the work, in `prepare` or in the database commit itself.
    staging.discard();
    throw error;
  }
  // Committed: a failure from here on is finished by the next run, never undone.
  await staging.commit(context.store);
  // The caller gets the result only once the files are in place. If `staging.commit` rejects, the
  // caller sees that error although the rows are already stored.
  return result;
}

export async function addShow(
  context: OperatorContext,
  fields: Record<string, unknown>,
): Promise<ShowRecord> {
  const input = parseShow(fields, 'show', { now: context.now ?? nowIso });
  return context.store.transaction(async (tx) => {
    // `putShow` replaces a show whose id exists, so without this test adding would silently
    // overwrite one. A show without an id skips it, as the store then picks the id.
    if (input.id !== undefined && (await tx.getShow(input.id))) {
      throw new InputError(`A show with id ${String(input.id)} exists already; edit it instead`);
    }
    return tx.putShow(input);
  });
}

export async function editShow(
  context: OperatorContext,
  id: number,
  fields: Record<string, unknown>,
): Promise<ShowRecord> {
  // `parseShow` prefers an id in the fields to the one of `base`, so letting it through would
  // write the edited show over another id.
  if ('id' in fields) throw new InputError('The id of a show cannot be changed');
  return context.store.transaction(async (tx) => {
    const base = await tx.getShow(id);
    if (!base) throw new InputError(`There is no show with id ${String(id)}`);
    // The whole record is written back: fields not given come from `base`, including its `ts`, so
    // an edit does not make a show newer.
    return tx.putShow(
      parseShow(fields, `show ${String(id)}`, { base, now: context.now ?? nowIso }),
    );
  });
}

export interface NewEpisode {
  showId: number;
  videoFile: string;
  vttFile: string;
  /**
   * The label of the episode, independent of its position; defaults to the position as text.
   */
  episodeNum?: string;
  premium?: number;
}

/**
 * Adds an episode after the show's last one: the video is copied to series/<show>/ep<n><ext>
 * under the media directory and the subtitles are stored encrypted.
 */
export async function addEpisode(
  context: OperatorContext,
  input: NewEpisode,
): Promise<EpisodeRecord> {
  // Checks that need no database come first, so a bad path, subtitle file or number fails before a
  // transaction is opened.
  const extension = videoExtension(input.videoFile);
  requireFile(input.videoFile, 'video');
  const vtt = checkWebVtt(readText(input.vttFile, 'subtitles'), input.vttFile);
  if (input.premium !== undefined && !Number.isSafeInteger(input.premium)) {
    throw new InputError('premium must be a whole number');
  }
  if (input.episodeNum !== undefined) checkText(input.episodeNum, 'episode', 'number', 100);
  return withStaging(context, async (staging, tx) => {
    const show = await tx.getShow(input.showId);
    if (!show) throw new InputError(`There is no show with id ${String(input.showId)}`);
    const episodes = await tx.listEpisodes(input.showId);
    // One past the highest position, not the number of episodes: positions 1, 2 and 5 give 6,
    // where counting would give 4. The 0 makes the first episode 1, since `Math.max` of nothing is
    // -Infinity.
    const position = Math.max(0, ...episodes.map((episode) => episode.position)) + 1;
    // Show 7, position 3 and an .mp4 file give "series/7/ep3.mp4".
    const webVideo = `series/${String(input.showId)}/ep${String(position)}${extension}`;
    staging.add(resolve(input.videoFile), webVideo);
    return tx.putEpisode({
      seriesId: input.showId,
      position,
      episodeNum: input.episodeNum ?? String(position),
      premium: input.premium ?? 0,
      webVideo,
      webVtt: null,
      encvtt: encryptSubtitles(vtt, context.subtitleKey, context.subtitleIv),
    });
  });
}

export async function setCredits(
  context: OperatorContext,
  showId: number,
  credits: unknown,
  season?: number,
): Promise<{ season: number; cast: number; crew: number }> {
  const body: CreditsBody = parseCredits(credits, 'credits');
  return context.store.transaction(async (tx) => {
    const show = await tx.getShow(showId);
    if (!show) throw new InputError(`There is no show with id ${String(showId)}`);
    // A 'teleflim' ignores the season passed in, so 3 is still stored under 0. Other shows default
    // to season 1 and may not use 0, which is kept for films.
    const stored = show.category === 'teleflim' ? FILM_SEASON : (season ?? 1);
    if (show.category !== 'teleflim' && (stored < 1 || stored > LAST_SEASON)) {
      throw new InputError(`A series season is a whole number from 1 to ${String(LAST_SEASON)}`);
    }
    await tx.setCredits(showId, stored, body);
    return { season: stored, cast: body.cast.length, crew: body.crew.length };
  });
}

/**
 * All values are parsed before the transaction starts, so one bad entry means none are written.
 * Returns the parsed values, not the raw ones.
 */
export async function setConfig(context: OperatorContext, values: Record<string, unknown>) {
  const parsed = parseConfig(values, 'configuration');
  await context.store.transaction((tx) => tx.setConfig(parsed));
  return parsed;
}

/** What an import leaves as it was on a show it updates, unless the file gives a value. */
const KEPT_UNLESS_GIVEN: readonly KeptField[] = ['likes', 'views', 'featured', 'ts'];

/**
 * Counts what the file brought, not what differs from before. `credits` is the number of shows
 * that came with credits, not of people, and `config` the number of settings.
 */
export interface ImportSummary {
  shows: number;
  episodes: number;
  credits: number;
  banners: number;
  config: number;
}

/**
 * Imports a catalogue file (see the README for its shape). Everything is checked before anything
 * is written; the writes are one transaction. Files named by the catalogue are read relative to
 * its own directory.
 */
export async function importCatalogue(
  context: OperatorContext,
  document: unknown,
  baseDir: string,
): Promise<ImportSummary> {
  const json = requireObject(document, 'catalogue');
  for (const key of Object.keys(json)) {
    if (!['config', 'shows', 'banners'].includes(key)) {
      throw new InputError(`catalogue: unknown section "${key}" (expected config, shows, banners)`);
    }
  }
  // A missing section becomes an empty object, which sets nothing.
  const config = json.config === undefined ? {} : parseConfig(json.config, 'config');
  const showsJson = json.shows ?? [];
  if (!Array.isArray(showsJson)) throw new InputError('catalogue: "shows" must be an array');
  const now = context.now ?? nowIso;
  const extraKeys = new Set(['credits', 'episodes']);

  const shows = showsJson.map((raw: unknown, k) => {
    const where = `shows[${String(k)}]`;
    const object = requireObject(raw, where);
    const show = parseShow(object, where, { now, extraKeys });
    // Looks at the raw object because `parseShow` has already filled in defaults: a `likes` of 0
    // there could be given or missing. An explicit null counts as given, so it resets the field to
    // its default.
    const kept = KEPT_UNLESS_GIVEN.filter((key) => object[key] === undefined);
    const credits =
      object.credits === undefined ? undefined : parseCredits(object.credits, `${where} credits`);
    // Leaving `episodes` out and giving an empty list differ: the first leaves the stored episodes
    // alone, the second leaves the show with none. Null is refused.
    const episodesJson = object.episodes;
    if (episodesJson !== undefined && !Array.isArray(episodesJson)) {
      throw new InputError(`${where}: "episodes" must be an array of episodes`);
    }
    const episodes = (episodesJson as unknown[] | undefined)?.map((entry, e) =>
      parseImportEpisode(entry, `${where} episodes[${String(e)}]`, baseDir, context),
    );
    return { show, credits, episodes, kept };
  });
  // Shows without an id are left out here; they get theirs inside the transaction.
  const ids = shows.map((item) => item.show.id).filter((id) => id !== undefined);
  if (new Set(ids).size !== ids.length)
    throw new InputError('catalogue: two shows have the same id');

  const bannersJson = json.banners;
  if (bannersJson !== undefined && !Array.isArray(bannersJson)) {
    throw new InputError('catalogue: "banners" must be an array');
  }
  // Banners take their order from the file, with positions 1, 2 and so on. A missing section and
  // an empty list end the same way, since `writeImport` replaces stored banners only when given
  // some.
  const banners = (bannersJson as unknown[] | undefined)?.map((entry, k) =>
    parseBanner(entry, `banners[${String(k)}]`, k + 1),
  );

  const explicitIds = new Set(
    shows.flatMap((item) => (item.show.id === undefined ? [] : [item.show.id])),
  );
  return withStaging(context, async (staging, tx) => {
    // New ids are asked for above the largest id in the file, so they cannot collide with shows
    // this import is about to write: with ids 4 and 9 given, they start above 9.
    const fresh = await tx.reserveShowIds(
      shows.filter((item) => item.show.id === undefined).length,
      Math.max(0, ...explicitIds),
    );
    const imported: ImportedShow[] = shows.map((item) => {
      // Exactly as many ids were reserved as there are shows without one, and they are handed out
      // in file order.
      const id = item.show.id ?? (fresh.shift() as number);
      const episodes = item.episodes?.map((episode, k) => {
        let webVideo = episode.webVideo ?? '';
        // The target name needs the show's id, so it can only be built here. Its number, k + 1,
        // matches the position `writeImport` gives the episode. An episode with `web_video` stages
        // nothing and keeps its reference.
        if (episode.videoFile !== undefined) {
          webVideo = `series/${String(id)}/ep${String(k + 1)}${videoExtension(episode.videoFile)}`;
          staging.add(episode.videoFile, webVideo);
        }
        return {
          episodeNum: episode.episodeNum ?? String(k + 1),
          premium: episode.premium,
          webVideo,
          webVtt: null,
          encvtt: episode.encvtt,
        };
      });
      // The file has no field for a season: credits go to 0 for a 'teleflim' and to season 1 for
      // other shows.
      const season = item.show.category === 'teleflim' ? FILM_SEASON : 1;
      return {
        show: { ...item.show, id },
        kept: item.kept,
        credits: item.credits && { season, body: item.credits },
        episodes,
      };
    });
    for (const [k, banner] of (banners ?? []).entries()) {
      // Shows of this file are not stored yet at this point, so their ids are accepted from the
      // set; any other id must already be in the store.
      if (
        banner.seriesId !== null &&
        !explicitIds.has(banner.seriesId) &&
        !(await tx.getShow(banner.seriesId))
      ) {
        throw new InputError(
          `banners[${String(k)}]: there is no show with id ${String(banner.seriesId)}`,
        );
      }
    }
    await tx.writeImport({ config, shows: imported, banners: banners ?? [] });
    return {
      shows: imported.length,
      episodes: imported.reduce((sum, item) => sum + (item.episodes?.length ?? 0), 0),
      credits: imported.filter((item) => item.credits).length,
      banners: banners?.length ?? 0,
      config: Object.keys(config).length,
    };
  });
}

/**
 * Exactly one of `webVideo` and `videoFile` is set. The subtitles are already read and encrypted,
 * so the transaction does not wait for that.
 */
interface ImportEpisode {
  episodeNum?: string;
  premium: number;
  webVideo?: string;
  videoFile?: string;
  encvtt: string;
}

function parseImportEpisode(
  value: unknown,
  where: string,
  baseDir: string,
  context: OperatorContext,
): ImportEpisode {
  const json = requireObject(value, where);
  for (const key of Object.keys(json)) {
    if (!['episode_num', 'premium', 'video', 'web_video', 'vtt', 'vtt_text'].includes(key)) {
      throw new InputError(`${where}: unknown field "${key}"`);
    }
  }
  const episodeNum = json.episode_num;
  if (episodeNum !== undefined && (typeof episodeNum !== 'string' || episodeNum === '')) {
    throw new InputError(`${where}: "episode_num" must be a text`);
  }
  if (episodeNum !== undefined) checkText(episodeNum, where, 'episode_num', 100);
  const premium = json.premium ?? 0;
  if (typeof premium !== 'number' || !Number.isSafeInteger(premium)) {
    throw new InputError(`${where}: "premium" must be a whole number`);
  }
  const hasVideo = typeof json.video === 'string';
  const hasWebVideo = typeof json.web_video === 'string';
  // Equal flags mean both or neither were given. A value that is not a string, such as null,
  // counts as not given; the subtitle pair below follows the same rule.
  if (hasVideo === hasWebVideo) {
    throw new InputError(
      `${where}: give either "video" (a file to copy) or "web_video" (a media path)`,
    );
  }
  const hasVtt = typeof json.vtt === 'string';
  const hasVttText = typeof json.vtt_text === 'string';
  if (hasVtt === hasVttText) {
    throw new InputError(`${where}: give either "vtt" (a WebVTT file) or "vtt_text" (its text)`);
  }
  // `resolve` leaves an absolute path as it is, so only relative ones depend on `baseDir`.
  const vttText = hasVtt
    ? readText(resolve(baseDir, json.vtt as string), 'subtitles')
    : (json.vtt_text as string);
  const videoFile = hasVideo ? resolve(baseDir, json.video as string) : undefined;
  // The extension is computed only for its check and again when the target name is built; a wrong
  // type or missing file thus stops the import before any write.
  if (videoFile !== undefined) {
    videoExtension(videoFile);
    requireFile(videoFile, `${where} video`);
  }
  return {
    episodeNum: episodeNum as string | undefined,
    premium,
    videoFile,
    webVideo: hasWebVideo
      ? checkMediaReference(json.web_video as string, `${where} web_video`)
      : undefined,
    encvtt: encryptSubtitles(checkWebVtt(vttText, where), context.subtitleKey, context.subtitleIv),
  };
}
