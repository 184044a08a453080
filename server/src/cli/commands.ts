/*
 * Turns one admin command line into one operation on the catalogue and reports the outcome as an
 * exit code. `runCli` loads the settings, opens the store, runs media recovery and then hands over
 * to `run`, which picks a command by its first word, parses the remaining arguments and calls the
 * catalogue operations. Arguments arrive as text, so small helpers check and convert them first.
 * Failures travel as thrown errors, and `runCli` alone maps their classes to codes. The store is
 * closed on the way out, whatever happened.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CONFIG_KEYS } from '../catalogue/config.js';
import {
  addEpisode,
  addShow,
  editShow,
  importCatalogue,
  setConfig,
  setCredits,
  type OperatorContext,
} from '../catalogue/operations.js';
import { recoverMedia } from '../catalogue/media-staging.js';
import { InputError } from '../catalogue/validation.js';
import { StoreBusyError, StoreUnavailableError, type CatalogueStore } from '../catalogue/store.js';
import { copyCatalogue } from '../catalogue/copy.js';
import { isRefusedWrite, openStore, StoreOpenError } from '../db/open-store.js';
import { SqliteStore } from '../db/sqlite-store.js';
import { seedDemo } from '../demo/seed.js';
import { loadSettings, SettingsError, workingDirectory, type Settings } from '../settings.js';

/**
 * The configuration keys are filled in from CONFIG_KEYS, but the command lines are plain text: a
 * new case in `run` needs its own line here.
 */
export const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  seed [--force]                      write the demo content (--force: into a database that has data)
  import <catalogue.json>             import shows, episodes, credits, banners and configuration
  show add --title T --category tvshow|teleflim [--field value ...]
  show edit <id> --field value ...    fields: --title --category --tmdb-id --genres --poster
                                      --backdrop --trailer --released-date --votes --views
                                      --overview --featured --likes --ts
  episode add <show id> --video <file> --vtt <file> [--number <text>] [--premium <n>]
  credits set <show id> <credits.json> [--season <n>]
  config set <key>=<value> ...        keys: ${Object.keys(CONFIG_KEYS).join(', ')}
  config show
  list [--limit <n>] [--offset <n>]   list shows
  copy-sqlite <catalogue.sqlite>      copy a SQLite catalogue into the empty PostgreSQL database

The catalogue is the PostgreSQL database of VEXO_DATABASE_URL when it is set, else the SQLite file
in VEXO_DATA_DIR; media are in VEXO_MEDIA_DIR.`;

/**
 * `runCli` recognises this class by `instanceof` and answers with the usage text and code 2. Throw
 * InputError instead when the command is well formed but its content is refused, which gives code
 * 1.
 */
class UsageError extends Error {}

const OPERATOR_BUSY_WAIT_MS = 30_000;

/**
 * Shared by `show add` and `show edit`. Each option takes a text, so parseArgs refuses unknown
 * names and options without a value, and `as const` keeps the literal types from which it infers
 * its result.
 */
const SHOW_OPTIONS = {
  title: { type: 'string' },
  category: { type: 'string' },
  'tmdb-id': { type: 'string' },
  genres: { type: 'string' },
  poster: { type: 'string' },
  backdrop: { type: 'string' },
  trailer: { type: 'string' },
  'released-date': { type: 'string' },
  votes: { type: 'string' },
  views: { type: 'string' },
  overview: { type: 'string' },
  featured: { type: 'string' },
  likes: { type: 'string' },
  ts: { type: 'string' },
} as const;

/**
 * Names as they read after dashes became underscores. Fields left out stay text, so `--votes 8.1`
 * is passed on as "8.1".
 */
const COUNT_FIELDS = new Set(['views', 'featured', 'likes']);

/** Command-line values are texts: counts become numbers (or fail clearly when they are not). */
function showFields(values: Record<string, string | boolean | undefined>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [option, value] of Object.entries(values)) {
    // Options that were not given add no key, which lets `show edit` tell an empty edit and pass
    // on just the named fields.
    if (typeof value !== 'string') continue;
    const key = option.replaceAll('-', '_');
    if (COUNT_FIELDS.has(key)) {
      // Digits only, so "-1", "1.5" and an empty value are refused. This is an InputError (code
      // 1), whereas `wholeNumber` throws a UsageError (code 2).
      if (!/^\d+$/.test(value)) throw new InputError(`--${option} must be a whole number`);
      fields[key] = Number(value);
    } else {
      fields[key] = value;
    }
  }
  return fields;
}

/**
 * At most 15 digits, so the largest value, 999999999999999, is below 2^53 and Number() holds it
 * exactly. A missing or empty value is refused too, so callers test for undefined first where an
 * option may be left out.
 */
function wholeNumber(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new UsageError(`${what} must be a whole number`);
  }
  return Number(value);
}

/**
 * Reading and parsing fail separately so that the message tells a missing file from a malformed
 * one. The result is `unknown`: its shape is not checked here.
 */
function readJson(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new InputError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new InputError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

type Out = (line: string) => void;

async function run(
  args: string[],
  context: OperatorContext,
  out: Out,
  cwd: string,
  settings: Settings,
): Promise<void> {
  // Relative names start from the `cwd` passed in, not from the process's current folder; absolute
  // names stay as they are.
  const path = (file: string) => resolve(cwd, file);
  // For one-word commands `sub` is already an argument (`import catalogue.json`), so they parse
  // `args.slice(1)`; commands with a verb parse `rest`.
  const [command, sub, ...rest] = args;
  const { store } = context;
  switch (command) {
    case 'seed': {
      const { values } = parseArgs({
        args: args.slice(1),
        options: { force: { type: 'boolean' } },
      });
      // Configuration counts as content as well: a database with stored settings but no shows
      // still needs --force.
      if (!(await store.isEmpty()) && !values.force) {
        throw new InputError(
          'The database already holds a catalogue; seeding would replace shows with the demo ids. Use --force to do it anyway.',
        );
      }
      await seedDemo(store, context);
      out(`Seeded the demo catalogue (${String(await store.countShows())} shows).`);
      return;
    }
    case 'import': {
      const { positionals } = parseArgs({ args: args.slice(1), allowPositionals: true });
      const [file] = positionals;
      if (!file || positionals.length !== 1)
        throw new UsageError('import needs one catalogue file');
      // The catalogue file's own folder goes along with its content: `import data/catalogue.json`
      // run in /work passes /work/data.
      const summary = await importCatalogue(context, readJson(path(file)), dirname(path(file)));
      out(
        `Imported ${String(summary.shows)} shows, ${String(summary.episodes)} episodes, ` +
          `${String(summary.credits)} credits, ${String(summary.banners)} banners, ` +
          `${String(summary.config)} configuration values.`,
      );
      return;
    }
    case 'show': {
      if (sub === 'add') {
        const { values } = parseArgs({ args: rest, options: SHOW_OPTIONS });
        const show = await addShow(context, showFields(values));
        out(`Added show ${String(show.id)}: ${show.title} (${show.category}).`);
        return;
      }
      if (sub === 'edit') {
        const { values, positionals } = parseArgs({
          args: rest,
          options: SHOW_OPTIONS,
          allowPositionals: true,
        });
        if (positionals.length !== 1) throw new UsageError('show edit needs one show id');
        const fields = showFields(values);
        // Refused before the store is touched; `show edit 12` alone ends here, while `show edit 12
        // --votes 8.1` goes on with { votes: '8.1' }.
        if (Object.keys(fields).length === 0)
          throw new UsageError('show edit needs at least one --field');
        const show = await editShow(context, wholeNumber(positionals[0], 'The show id'), fields);
        out(`Updated show ${String(show.id)}: ${show.title}.`);
        return;
      }
      throw new UsageError('show takes add or edit');
    }
    case 'episode': {
      if (sub !== 'add') throw new UsageError('episode takes add');
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: {
          video: { type: 'string' },
          vtt: { type: 'string' },
          number: { type: 'string' },
          premium: { type: 'string' },
        },
      });
      if (positionals.length !== 1) throw new UsageError('episode add needs one show id');
      // The test is for falsy values, so an empty `--video=` is refused like a missing one.
      if (!values.video || !values.vtt) throw new UsageError('episode add needs --video and --vtt');
      // The episode number stays text, while --premium must be whole. Either may be undefined,
      // which leaves the choice to `addEpisode`.
      const episode = await addEpisode(context, {
        showId: wholeNumber(positionals[0], 'The show id'),
        videoFile: path(values.video),
        vttFile: path(values.vtt),
        episodeNum: values.number,
        premium:
          values.premium === undefined ? undefined : wholeNumber(values.premium, '--premium'),
      });
      out(
        `Added episode ${String(episode.id)} (number ${episode.episodeNum}) at ${episode.webVideo}.`,
      );
      return;
    }
    case 'credits': {
      if (sub !== 'set') throw new UsageError('credits takes set');
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { season: { type: 'string' } },
      });
      if (positionals.length !== 2) throw new UsageError('credits set needs a show id and a file');
      const season =
        values.season === undefined ? undefined : wholeNumber(values.season, '--season');
      // Arguments are evaluated left to right, so a bad show id is reported before the file is
      // read.
      const result = await setCredits(
        context,
        wholeNumber(positionals[0], 'The show id'),
        readJson(path(positionals[1] ?? '')),
        season,
      );
      out(
        `Stored ${String(result.cast)} cast and ${String(result.crew)} crew (season ${String(result.season)}).`,
      );
      return;
    }
    case 'config': {
      if (sub === 'show') {
        const config = await store.getConfig();
        // Walks the known keys rather than the stored ones, so unset keys are listed too. JSON
        // form keeps the text "1" distinct from the number 1.
        for (const key of Object.keys(CONFIG_KEYS)) {
          out(`${key}=${key in config ? JSON.stringify(config[key]) : '(not set)'}`);
        }
        return;
      }
      if (sub !== 'set') throw new UsageError('config takes set or show');
      if (rest.length === 0) throw new UsageError('config set needs key=value pairs');
      // A key given twice keeps its last value. The pairs are all split before `setConfig` is
      // called, so one malformed pair stops the command with nothing set.
      const values = new Map<string, string>();
      for (const pair of rest) {
        // Splits at the first "=", so `a=b=c` sets `a` to "b=c". `a=` gives an empty text, while
        // `=b` and a bare `a` are refused.
        const at = pair.indexOf('=');
        if (at <= 0) throw new UsageError(`"${pair}" is not key=value`);
        values.set(pair.slice(0, at), pair.slice(at + 1));
      }
      // Own keys only, whatever their names ("__proto__" included), so each is checked by name.
      const stored = await setConfig(context, Object.fromEntries(values));
      // Prints what `setConfig` returned, not the text that was typed.
      for (const [key, value] of Object.entries(stored)) out(`${key}=${JSON.stringify(value)}`);
      return;
    }
    case 'list': {
      const { values } = parseArgs({
        args: args.slice(1),
        options: { limit: { type: 'string' }, offset: { type: 'string' } },
      });
      const limit = values.limit === undefined ? 100 : wholeNumber(values.limit, '--limit');
      const offset = values.offset === undefined ? 0 : wholeNumber(values.offset, '--offset');
      const shows = await store.listShows(offset, limit);
      for (const show of shows) {
        out(
          `${String(show.id).padStart(6)}  ${show.category.padEnd(8)}  ${String(show.episodeCount).padStart(4)} ep  ` +
            `${String(show.likes).padStart(6)} likes  ${show.title}`,
        );
      }
      // The first number is the size of this page: with 250 shows, `--offset 200` ends in "50 of
      // 250 shows."
      out(`${String(shows.length)} of ${String(await store.countShows())} shows.`);
      return;
    }
    case 'copy-sqlite': {
      const { positionals } = parseArgs({ args: args.slice(1), allowPositionals: true });
      const [file] = positionals;
      if (!file || positionals.length !== 1) {
        throw new UsageError('copy-sqlite needs one SQLite catalogue file');
      }
      // Without this address the opened store is the SQLite one, which is not a target for this
      // copy.
      if (settings.databaseUrl === undefined) {
        throw new UsageError('copy-sqlite writes into the database of VEXO_DATABASE_URL; set it');
      }
      // Opened in a try of its own, so that a failure gets a message naming the file and the
      // `finally` below runs just for a source that did open.
      let source: SqliteStore;
      try {
        source = SqliteStore.openReadOnly(path(file));
      } catch (error) {
        throw new InputError(`Cannot read ${path(file)}: ${(error as Error).message}`);
      }
      try {
        // One read transaction: a consistent snapshot even while a service still writes the file.
        source.db.exec('BEGIN');
        const summary = await copyCatalogue(source, store);
        out(
          `Copied ${String(summary.shows)} shows, ${String(summary.episodes)} episodes, ` +
            `${String(summary.credits)} credits, ${String(summary.banners)} banners, ` +
            `${String(summary.config)} configuration values.`,
        );
      } finally {
        await source.close();
      }
      return;
    }
    // `runCli` answers these before it opens a store. The `undefined` case also narrows `command`
    // to a string for the message under `default`.
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

/** Runs one command; the exit code (0 done, 1 refused input, 2 wrong usage). */
export async function runCli(
  args: string[],
  env: Record<string, string | undefined>,
  out: Out = (line) => console.log(line),
  err: Out = (line) => console.error(line),
): Promise<number> {
  // Declared outside the try so that `finally` can reach it; it is still undefined when the
  // settings or the opening failed, or when help was asked for.
  let store: CatalogueStore | undefined;
  try {
    const settings = loadSettings(env);
    // Help comes before the store is opened, so it needs no database, though the settings must
    // load.
    if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
      out(USAGE);
      return 0;
    }
    // An operator's command may wait longer for the service's writes than a client would.
    store = await openStore({ ...settings, busyWaitMs: OPERATOR_BUSY_WAIT_MS });
    // Recovery runs before every command, even `list`. Its notes go to `err`, which keeps `out`
    // for the command's own result.
    for (const line of await recoverMedia(settings.mediaDir, store)) err(`Note: ${line}`);
    await run(
      args,
      {
        store,
        mediaDir: settings.mediaDir,
        subtitleKey: settings.subtitleKey,
        subtitleIv: settings.subtitleIv,
      },
      out,
      workingDirectory(env),
      settings,
    );
    return 0;
  } catch (error) {
    // parseArgs reports bad options as a TypeError with a code such as
    // ERR_PARSE_ARGS_UNKNOWN_OPTION. Any other TypeError is a programming error and must not be
    // shown as wrong usage.
    if (
      error instanceof UsageError ||
      (error instanceof TypeError &&
        'code' in error &&
        String(error.code).startsWith('ERR_PARSE_ARGS'))
    ) {
      err(`Error: ${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (
      error instanceof InputError ||
      error instanceof SettingsError ||
      error instanceof StoreOpenError
    ) {
      err(`Error: ${error.message}`);
      return 1;
    }
    if (error instanceof StoreBusyError || error instanceof StoreUnavailableError) {
      err(`Error: ${error.message} Nothing was written; try again shortly.`);
      return 1;
    }
    if (isRefusedWrite(error)) {
      err(
        `Error: the catalogue refused the change (${(error as Error).message}); nothing was written.`,
      );
      return 1;
    }
    // Unexpected errors keep their stack: main.ts prints them whole and sets exit code 1.
    throw error;
  } finally {
    // Awaited, so the caller gets the exit code after the store has closed; a close that fails
    // replaces that code with its own error.
    await store?.close();
  }
}
