import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { InputError } from './validation.js';

/** Where runs note the files they are moving, until every one is in place. */
const JOURNALS = '.imports';
const STAGING_PREFIX = '.staging-';

interface Journal {
  state: 'staged' | 'committed';
  /** Media paths: a staged copy and the place it goes to. */
  moves: { temp: string; target: string }[];
}

function sameContent(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const [fa, fb] = [openSync(a, 'r'), openSync(b, 'r')];
  try {
    const [ba, bb] = [Buffer.alloc(1 << 20), Buffer.alloc(1 << 20)];
    for (;;) {
      const n = readSync(fa, ba, 0, ba.length, null);
      if (n !== readSync(fb, bb, 0, bb.length, null)) return false;
      if (n === 0) return true;
      if (!ba.subarray(0, n).equals(bb.subarray(0, n))) return false;
    }
  } finally {
    closeSync(fa);
    closeSync(fb);
  }
}

/** The process that wrote a run's files still runs (its id leads the run's name). */
function runIsAlive(run: string): boolean {
  const pid = Number(/^(\d+)-/.exec(run)?.[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes a file whole or not at all. */
function writeWhole(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

/**
 * Files on their way into the media directory. They are copied under temporary names first;
 * the journal naming them is written before the database commits, and they are moved into place
 * (each rename replacing an older file at once) after it has. A failed command leaves neither
 * rows nor files; a crashed one is finished or undone by the next run (`recoverMedia`).
 */
export class MediaStaging {
  private readonly moves: { temp: string; target: string }[] = [];
  private readonly madeDirs: string[] = [];
  private readonly run = `${String(process.pid)}-${String(Date.now())}`;

  constructor(private readonly mediaDir: string) {}

  private get journalFile(): string {
    return join(this.mediaDir, JOURNALS, `${this.run}.json`);
  }

  /** Stages `source` for the media path `path`; a file already there with the same bytes stays. */
  add(source: string, path: string): void {
    const target = resolve(this.mediaDir, path);
    if (!target.startsWith(resolve(this.mediaDir) + sep)) {
      throw new InputError(`The media path ${path} leaves the media directory`);
    }
    if (this.moves.some((item) => item.target === target)) {
      throw new InputError(`Two files are to be placed at ${path}`);
    }
    requireFile(source, 'video');
    if (existsSync(target) && sameContent(source, target)) return;
    this.makeDir(dirname(target));
    const temp = join(dirname(target), `${STAGING_PREFIX}${this.run}-${String(this.moves.length)}`);
    copyFileSync(source, temp);
    this.moves.push({ temp, target });
  }

  private makeDir(dir: string): void {
    const missing: string[] = [];
    for (let at = dir; !existsSync(at); at = dirname(at)) missing.unshift(at);
    mkdirSync(dir, { recursive: true });
    this.madeDirs.push(...missing);
  }

  /** Notes the staged files; called inside the transaction, just before it commits. */
  prepare(): void {
    if (this.moves.length === 0) return;
    mkdirSync(dirname(this.journalFile), { recursive: true });
    this.writeJournal('staged');
  }

  /** After the commit: moves every staged file into place. */
  commit(): void {
    if (this.moves.length === 0) return;
    this.writeJournal('committed');
    for (const item of this.moves) renameSync(item.temp, item.target);
    rmSync(this.journalFile, { force: true });
  }

  /** After a failure: removes the staged copies, the journal and the folders made for them. */
  discard(): void {
    for (const item of this.moves) rmSync(item.temp, { force: true });
    rmSync(this.journalFile, { force: true });
    for (const dir of this.madeDirs.reverse()) removeIfEmpty(dir);
  }

  private writeJournal(state: Journal['state']): void {
    const moves = this.moves.map((item) => ({
      temp: relative(this.mediaDir, item.temp),
      target: relative(this.mediaDir, item.target),
    }));
    writeWhole(this.journalFile, JSON.stringify({ state, moves } satisfies Journal));
  }
}

/** A file the operator named must be a readable regular file. */
export function requireFile(file: string, what: string): void {
  let isFile: boolean;
  try {
    isFile = statSync(file).isFile();
  } catch {
    throw new InputError(`No such file: ${file}`);
  }
  if (!isFile) throw new InputError(`The ${what} ${file} is not a file (a folder was given?)`);
}

function removeIfEmpty(dir: string): void {
  try {
    rmdirSync(dir);
  } catch {
    // not empty, or gone already
  }
}

/**
 * Finishes or undoes what crashed runs left in the media directory: a run whose database write
 * committed gets its files moved into place; any other run's staged copies are removed, as are
 * the empty show folders such a run made. Runs still going are left alone.
 */
export function recoverMedia(mediaDir: string): void {
  const journals = join(mediaDir, JOURNALS);
  for (const name of existsSync(journals) ? readdirSync(journals) : []) {
    const run = name.replace(/\.json(?:\.tmp)?$/, '');
    const file = join(journals, name);
    if (runIsAlive(run)) continue;
    if (name.endsWith('.json')) {
      const journal = JSON.parse(readFileSync(file, 'utf8')) as Journal;
      for (const move of journal.moves) {
        const temp = join(mediaDir, move.temp);
        if (journal.state === 'committed' && existsSync(temp)) {
          renameSync(temp, join(mediaDir, move.target));
        }
      }
    }
    rmSync(file, { force: true });
  }
  const series = join(mediaDir, 'series');
  const started = Date.now();
  for (const show of existsSync(series) ? readdirSync(series) : []) {
    const dir = join(series, show);
    if (!statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir)) {
      if (!name.startsWith(STAGING_PREFIX)) continue;
      if (!runIsAlive(name.slice(STAGING_PREFIX.length))) rmSync(join(dir, name), { force: true });
    }
    if (statSync(dir).mtimeMs < started && readdirSync(dir).length === 0) removeIfEmpty(dir);
  }
}
