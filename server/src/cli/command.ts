import type { OperatorContext } from '../catalogue/operations.js';
import type { CatalogueStore } from '../catalogue/store.js';
import type { Settings } from '../settings.js';

/** Wrong usage: exit code 2, with the usage text. */
export class UsageError extends Error {}

export type Out = (line: string) => void;

/** What a command works with. */
export interface CommandContext {
  operator: OperatorContext;
  store: CatalogueStore;
  settings: Settings;
  out: Out;
  /** A file named on the command line, from the folder the operator ran the command in. */
  path(file: string): string;
}

export interface Command {
  /** The words that name it: one, or a group and its verb ("show add"). */
  name: string;
  /** Its arguments and options, as the usage shows them. */
  synopsis: string;
  /** What it does. */
  help: string;
  /** Runs it with the arguments after its name. */
  run(args: string[], context: CommandContext): Promise<void>;
}
