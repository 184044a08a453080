import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { InputError } from './validation.js';

/**
 * Files on their way into the media directory: copied under temporary names first, moved into
 * place only when the database writes have succeeded, removed again when anything failed. A
 * failed command thus leaves neither rows nor files behind.
 */
export class MediaStaging {
  private readonly staged: { temp: string; target: string }[] = [];
  private readonly placed: string[] = [];

  constructor(private readonly mediaDir: string) {}

  /** Copies `source` towards the media path `path`; refuses to overwrite an existing file. */
  add(source: string, path: string): void {
    const target = resolve(this.mediaDir, path);
    if (!target.startsWith(resolve(this.mediaDir) + sep)) {
      throw new InputError(`The media path ${path} leaves the media directory`);
    }
    if (existsSync(target) || this.staged.some((item) => item.target === target)) {
      throw new InputError(`The media file ${path} already exists; choose another place`);
    }
    if (!existsSync(source)) throw new InputError(`No such file: ${source}`);
    mkdirSync(dirname(target), { recursive: true });
    const temp = join(
      dirname(target),
      `.staging-${String(process.pid)}-${String(this.staged.length)}`,
    );
    copyFileSync(source, temp);
    this.staged.push({ temp, target });
  }

  /** Moves every staged file into place. */
  commit(): void {
    for (const item of this.staged) {
      renameSync(item.temp, item.target);
      this.placed.push(item.target);
    }
    this.staged.length = 0;
  }

  /** Removes staged copies and anything already moved into place. */
  discard(): void {
    for (const item of this.staged) rmSync(item.temp, { force: true });
    for (const target of this.placed) rmSync(target, { force: true });
    this.staged.length = 0;
    this.placed.length = 0;
  }
}
