import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { RunLock } from './run-lock.js';
import type { CatalogueReader, CatalogueStore, CatalogueWriter } from './store.js';
import { InputError } from './validation.js';

/** Where runs note the files they are moving, until every one is in place. */
const JOURNALS = '.imports';
const STAGING_PREFIX = '.staging-';
const DAMAGED = 'damaged';
// A lock drafted this recently may belong to a run that is taking it right now.
const DRAFT_GRACE_MS = 60_000;

/** What a run writes before its database transaction commits: the files it will move. */
interface Journal {
  /** 'committed' only in journals of earlier versions, which marked the commit here. */
  state: 'staged' | 'committed';
  /** Media paths: a staged copy and the place it goes to. */
  moves: { temp: string; target: string }[];
}

const lockFile = (journals: string, run: string) => join(journals, `${run}.lock`);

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

function flushToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes a file whole or not at all, and durably: a journal must survive a power cut. */
function writeWhole(file: string, text: string): void {
  const temp = `${file}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  flushToDisk(dirname(file));
}

/**
 * Files on their way into the media directory. They are copied under temporary names first; the
 * journal naming every move is written, and the run noted in the database, before the database
 * commits; the files are moved into place (each rename replacing an older file at once) after it
 * has. A failed command leaves neither rows nor files. After a crash the database's note tells
 * whether the writes committed, so the next run (`recoverMedia`) finishes the moves or removes
 * the copies, whichever moment the crash came at. While it runs, the run holds a lock that tells
 * it apart from a dead one.
 */
export class MediaStaging {
  private readonly moves: { temp: string; target: string }[] = [];
  private readonly madeDirs: string[] = [];
  private readonly run = `${String(process.pid)}-${String(Date.now())}-${randomBytes(4).toString('hex')}`;
  private lock: RunLock | undefined;

  constructor(private readonly mediaDir: string) {}

  private get journals(): string {
    return join(this.mediaDir, JOURNALS);
  }

  private get journalFile(): string {
    return join(this.journals, `${this.run}.json`);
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
    if (!this.lock) {
      mkdirSync(this.journals, { recursive: true });
      this.lock = RunLock.take(lockFile(this.journals, this.run));
    }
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

  /**
   * Inside the transaction, just before it commits: the copies on disk for good, the journal,
   * then the run's note.
   */
  async prepare(tx: CatalogueWriter): Promise<void> {
    if (this.moves.length === 0) return;
    for (const { temp } of this.moves) flushToDisk(temp);
    const moves = this.moves.map((item) => ({
      temp: relative(this.mediaDir, item.temp),
      target: relative(this.mediaDir, item.target),
    }));
    writeWhole(this.journalFile, JSON.stringify({ state: 'staged', moves } satisfies Journal));
    await tx.noteImportRun(this.run);
  }

  /** After the commit: moves every staged file into place, then drops the journal and note. */
  async commit(store: CatalogueStore): Promise<void> {
    if (this.moves.length === 0) return;
    for (const item of this.moves) renameSync(item.temp, item.target);
    rmSync(this.journalFile, { force: true });
    // A note left behind (the database gone meanwhile) is dropped by the next recovery.
    await store.forgetImportRun(this.run).catch(() => {});
    this.lock?.release();
  }

  /** After a failure: removes the staged copies, the journal and the folders made for them. */
  discard(): void {
    for (const item of this.moves) rmSync(item.temp, { force: true });
    rmSync(this.journalFile, { force: true });
    for (const dir of this.madeDirs.reverse()) removeIfEmpty(dir);
    this.lock?.release();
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

/** A journal as written, or undefined when it is damaged (empty, cut short, not a journal). */
function readJournal(file: string, mediaDir: string): Journal | undefined {
  let journal: unknown;
  try {
    journal = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  const inside = (path: unknown) =>
    typeof path === 'string' && resolve(mediaDir, path).startsWith(resolve(mediaDir) + sep);
  const moves = (journal as Partial<Journal> | null)?.moves;
  const valid =
    Array.isArray(moves) &&
    moves.every(
      (move: Partial<Journal['moves'][number]>) => inside(move.temp) && inside(move.target),
    );
  return valid ? (journal as Journal) : undefined;
}

/** Moves a damaged file out of the way, into damaged/ beside it. */
function moveAside(file: string): string {
  const aside = join(dirname(file), DAMAGED);
  mkdirSync(aside, { recursive: true });
  const to = join(aside, `${String(Date.now())}-${file.slice(dirname(file).length + 1)}`);
  renameSync(file, to);
  return to;
}

/**
 * Finishes or undoes what dead runs left in the media directory: a run whose writes committed (as
 * the database's note says) gets its files moved into place; any other run's staged copies are
 * removed, as are the empty show folders such a run made. Runs still going (their lock held) are
 * left alone. Damaged leftovers (a journal that cannot be read, a link to nothing under series/)
 * are moved aside or skipped, never in the way of a start. What was found is told in the lines
 * returned.
 */
export async function recoverMedia(
  mediaDir: string,
  store: CatalogueReader & Pick<CatalogueStore, 'importRuns' | 'forgetImportRun'>,
): Promise<string[]> {
  const report: string[] = [];
  const journals = join(mediaDir, JOURNALS);
  const isLive = (run: string) => RunLock.isHeld(lockFile(journals, run));
  const committed = new Set(await store.importRuns());
  for (const name of existsSync(journals) ? readdirSync(journals) : []) {
    const match = /^(.+)\.(json|json\.tmp|lock|lock\.new)$/.exec(name);
    const [, run = '', kind] = match ?? [];
    const file = join(journals, name);
    if (!match || isLive(run)) continue;
    if (kind === 'lock.new' && Date.now() - statSync(file).mtimeMs < DRAFT_GRACE_MS) continue;
    if (kind === 'json') {
      const journal = readJournal(file, mediaDir);
      if (!journal) {
        const aside = moveAside(file);
        report.push(
          `The import journal ${name} is damaged; moved to ${relative(mediaDir, aside)}.` +
            (committed.has(run)
              ? ' Its run had committed, but which files go where is lost: import that catalogue again.'
              : ''),
        );
        continue;
      }
      for (const move of journal.moves) {
        const temp = join(mediaDir, move.temp);
        if (!existsSync(temp)) continue;
        if (journal.state === 'committed' || committed.has(run)) {
          renameSync(temp, join(mediaDir, move.target));
        } else {
          rmSync(temp, { force: true });
        }
      }
    }
    rmSync(file, { force: true });
  }
  for (const run of committed) {
    if (!existsSync(join(journals, `${run}.json`)) && !isLive(run))
      await store.forgetImportRun(run);
  }
  sweepShowFolders(mediaDir, isLive, report);
  return report;
}

/** Staged copies of dead runs, and empty show folders made before this start, are removed. */
function sweepShowFolders(
  mediaDir: string,
  isLive: (run: string) => boolean,
  report: string[],
): void {
  const series = join(mediaDir, 'series');
  const started = Date.now();
  for (const show of existsSync(series) ? readdirSync(series) : []) {
    const dir = join(series, show);
    let info;
    try {
      info = statSync(dir);
    } catch {
      if (lstatSync(dir).isSymbolicLink())
        report.push(`series/${show} is a link to nothing; skipped.`);
      continue;
    }
    if (!info.isDirectory()) continue;
    for (const name of readdirSync(dir)) {
      if (!name.startsWith(STAGING_PREFIX)) continue;
      const run = name.slice(STAGING_PREFIX.length).replace(/-\d+$/, '');
      if (!isLive(run)) rmSync(join(dir, name), { force: true });
    }
    if (info.mtimeMs < started && readdirSync(dir).length === 0) removeIfEmpty(dir);
  }
}
