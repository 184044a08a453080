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
} from '../catalogue/operations.js';
import { recoverMedia } from '../catalogue/media-staging.js';
import { InputError } from '../catalogue/validation.js';
import { StoreBusyError, StoreUnavailableError, type CatalogueStore } from '../catalogue/store.js';
import { copyCatalogue } from '../catalogue/copy.js';
import { isRefusedWrite, openStore, StoreOpenError } from '../db/open-store.js';
import { SqliteStore } from '../db/sqlite-store.js';
import { seedDemo } from '../demo/seed.js';
import { loadSettings, SettingsError, workingDirectory } from '../settings.js';
import { UsageError, type Command, type CommandContext, type Out } from './command.js';
import { commandHelp, usage } from './usage.js';

const OPERATOR_BUSY_WAIT_MS = 30_000;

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

const COUNT_FIELDS = new Set(['views', 'featured', 'likes']);

/** Command-line values are texts: counts become numbers (or fail clearly when they are not). */
function showFields(values: Record<string, string | boolean | undefined>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [option, value] of Object.entries(values)) {
    if (typeof value !== 'string') continue;
    const key = option.replaceAll('-', '_');
    if (COUNT_FIELDS.has(key)) {
      if (!/^\d+$/.test(value)) throw new InputError(`--${option} must be a whole number`);
      fields[key] = Number(value);
    } else {
      fields[key] = value;
    }
  }
  return fields;
}

function wholeNumber(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new UsageError(`${what} must be a whole number`);
  }
  return Number(value);
}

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

async function seed(args: string[], { store, operator, out }: CommandContext): Promise<void> {
  const { values } = parseArgs({ args, options: { force: { type: 'boolean' } } });
  if (!(await store.isEmpty()) && !values.force) {
    throw new InputError(
      'The database already holds a catalogue; seeding would replace shows with the demo ids. Use --force to do it anyway.',
    );
  }
  await seedDemo(store, operator);
  out(`Seeded the demo catalogue (${String(await store.countShows())} shows).`);
}

async function importFile(args: string[], { operator, out, path }: CommandContext): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  const [file] = positionals;
  if (!file || positionals.length !== 1) throw new UsageError('import needs one catalogue file');
  const summary = await importCatalogue(operator, readJson(path(file)), dirname(path(file)));
  out(
    `Imported ${String(summary.shows)} shows, ${String(summary.episodes)} episodes, ` +
      `${String(summary.credits)} credits, ${String(summary.banners)} banners, ` +
      `${String(summary.config)} configuration values.`,
  );
}

async function showAdd(args: string[], { operator, out }: CommandContext): Promise<void> {
  const { values } = parseArgs({ args, options: SHOW_OPTIONS });
  const show = await addShow(operator, showFields(values));
  out(`Added show ${String(show.id)}: ${show.title} (${show.category}).`);
}

async function showEdit(args: string[], { operator, out }: CommandContext): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: SHOW_OPTIONS,
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new UsageError('show edit needs one show id');
  const fields = showFields(values);
  if (Object.keys(fields).length === 0)
    throw new UsageError('show edit needs at least one --field');
  const show = await editShow(operator, wholeNumber(positionals[0], 'The show id'), fields);
  out(`Updated show ${String(show.id)}: ${show.title}.`);
}

async function episodeAdd(args: string[], { operator, out, path }: CommandContext): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      video: { type: 'string' },
      vtt: { type: 'string' },
      number: { type: 'string' },
      premium: { type: 'string' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('episode add needs one show id');
  if (!values.video || !values.vtt) throw new UsageError('episode add needs --video and --vtt');
  const episode = await addEpisode(operator, {
    showId: wholeNumber(positionals[0], 'The show id'),
    videoFile: path(values.video),
    vttFile: path(values.vtt),
    episodeNum: values.number,
    premium: values.premium === undefined ? undefined : wholeNumber(values.premium, '--premium'),
  });
  out(`Added episode ${String(episode.id)} (number ${episode.episodeNum}) at ${episode.webVideo}.`);
}

async function creditsSet(args: string[], { operator, out, path }: CommandContext): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { season: { type: 'string' } },
  });
  if (positionals.length !== 2) throw new UsageError('credits set needs a show id and a file');
  const season = values.season === undefined ? undefined : wholeNumber(values.season, '--season');
  const result = await setCredits(
    operator,
    wholeNumber(positionals[0], 'The show id'),
    readJson(path(positionals[1] ?? '')),
    season,
  );
  out(
    `Stored ${String(result.cast)} cast and ${String(result.crew)} crew (season ${String(result.season)}).`,
  );
}

async function configSet(args: string[], { operator, out }: CommandContext): Promise<void> {
  if (args.length === 0) throw new UsageError('config set needs key=value pairs');
  const values = new Map<string, string>();
  for (const pair of args) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new UsageError(`"${pair}" is not key=value`);
    values.set(pair.slice(0, at), pair.slice(at + 1));
  }
  // Own keys only, whatever their names ("__proto__" included), so each is checked by name.
  const stored = await setConfig(operator, Object.fromEntries(values));
  for (const [key, value] of Object.entries(stored)) out(`${key}=${JSON.stringify(value)}`);
}

async function configShow(_args: string[], { store, out }: CommandContext): Promise<void> {
  const config = await store.getConfig();
  for (const key of Object.keys(CONFIG_KEYS)) {
    out(`${key}=${key in config ? JSON.stringify(config[key]) : '(not set)'}`);
  }
}

async function list(args: string[], { store, out }: CommandContext): Promise<void> {
  const { values } = parseArgs({
    args,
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
  out(`${String(shows.length)} of ${String(await store.countShows())} shows.`);
}

async function copySqlite(
  args: string[],
  { store, settings, out, path }: CommandContext,
): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  const [file] = positionals;
  if (!file || positionals.length !== 1) {
    throw new UsageError('copy-sqlite needs one SQLite catalogue file');
  }
  if (settings.databaseUrl === undefined) {
    throw new UsageError('copy-sqlite writes into the database of VEXO_DATABASE_URL; set it');
  }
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
}

const showFieldNames = Object.keys(SHOW_OPTIONS).map((option) => `--${option}`);

/** Every command, in the order the usage lists them. */
export const COMMANDS: readonly Command[] = [
  {
    name: 'seed',
    synopsis: '[--force]',
    help: 'write the demo content (--force: into a database that has data)',
    run: seed,
  },
  {
    name: 'import',
    synopsis: '<catalogue.json>',
    help: 'import shows, episodes, credits, banners and configuration',
    run: importFile,
  },
  {
    name: 'show add',
    synopsis: '--title T --category tvshow|teleflim [--field value ...]',
    help: 'add a show (fields as for show edit)',
    run: showAdd,
  },
  {
    name: 'show edit',
    synopsis: '<id> --field value ...',
    help: `fields: ${showFieldNames.join(' ')}`,
    run: showEdit,
  },
  {
    name: 'episode add',
    synopsis: '<show id> --video <file> --vtt <file> [--number <text>] [--premium <n>]',
    help: "copy an episode's video into the media folder and store its subtitles encrypted",
    run: episodeAdd,
  },
  {
    name: 'credits set',
    synopsis: '<show id> <credits.json> [--season <n>]',
    help: "store a show's TMDB-shaped credits: a film's, or a series' season (1 unless given)",
    run: creditsSet,
  },
  {
    name: 'config set',
    synopsis: '<key>=<value> ...',
    help: `keys: ${Object.keys(CONFIG_KEYS).join(', ')}`,
    run: configSet,
  },
  {
    name: 'config show',
    synopsis: '',
    help: 'print every configuration value',
    run: configShow,
  },
  {
    name: 'list',
    synopsis: '[--limit <n>] [--offset <n>]',
    help: 'list shows',
    run: list,
  },
  {
    name: 'copy-sqlite',
    synopsis: '<catalogue.sqlite>',
    help: 'copy a SQLite catalogue into the empty PostgreSQL database',
    run: copySqlite,
  },
];

export const USAGE = usage(COMMANDS);

/** The command the arguments name, and the arguments after its name. */
function findCommand(args: string[]): { command: Command; rest: string[] } {
  const [first = '', second = ''] = args;
  for (const [name, rest] of [
    [first, args.slice(1)],
    [`${first} ${second}`, args.slice(2)],
  ] as const) {
    const command = COMMANDS.find((candidate) => candidate.name === name);
    if (command) return { command, rest };
  }
  const verbs = COMMANDS.filter((command) => command.name.startsWith(`${first} `)).map((command) =>
    command.name.slice(first.length + 1),
  );
  if (verbs.length > 0) throw new UsageError(`${first} takes ${verbs.join(' or ')}`);
  throw new UsageError(`Unknown command "${first}"`);
}

/** Runs one command; the exit code (0 done, 1 refused input, 2 wrong usage). */
export async function runCli(
  args: string[],
  env: Record<string, string | undefined>,
  out: Out = (line) => console.log(line),
  err: Out = (line) => console.error(line),
): Promise<number> {
  let store: CatalogueStore | undefined;
  try {
    const settings = loadSettings(env);
    if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
      out(USAGE);
      return 0;
    }
    const { command, rest } = findCommand(args);
    if (rest.includes('--help')) {
      out(commandHelp(command));
      return 0;
    }
    // An operator's command may wait longer for the service's writes than a client would.
    store = await openStore({ ...settings, busyWaitMs: OPERATOR_BUSY_WAIT_MS });
    for (const line of await recoverMedia(settings.mediaDir, store)) err(`Note: ${line}`);
    const cwd = workingDirectory(env);
    await command.run(rest, {
      operator: {
        store,
        mediaDir: settings.mediaDir,
        subtitleKey: settings.subtitleKey,
        subtitleIv: settings.subtitleIv,
      },
      store,
      settings,
      out,
      path: (file) => resolve(cwd, file),
    });
    return 0;
  } catch (error) {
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
    throw error;
  } finally {
    await store?.close();
  }
}
