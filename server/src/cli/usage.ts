// The operator's usage text, made from the table of commands.
import type { Command } from './command.js';

const LINE_WIDTH = 101;
const HELP_COLUMN = 38;

/** The text in lines of at most LINE_WIDTH: the first goes on from `start`, the others from `indent`. */
function wrapped(text: string, start: string, indent: string): string[] {
  const lines: string[] = [];
  let line = start;
  let isFresh = true;
  for (const word of text.split(' ')) {
    if (!isFresh && line.length + 1 + word.length > LINE_WIDTH) {
      lines.push(line);
      line = indent;
      isFresh = true;
    }
    line += isFresh ? word : ` ${word}`;
    isFresh = false;
  }
  return [...lines, line];
}

/** A command's lines in the usage: its name and synopsis, then its help in a column. */
function usageEntry(command: Command): string {
  const head = `  ${command.name} ${command.synopsis}`.trimEnd();
  const indent = ' '.repeat(HELP_COLUMN);
  if (head.length < HELP_COLUMN - 1) {
    return wrapped(command.help, head.padEnd(HELP_COLUMN), indent).join('\n');
  }
  return [head, ...wrapped(command.help, indent, indent)].join('\n');
}

/** The whole usage: every command of the table, in its order. */
export function usage(commands: readonly Command[]): string {
  return `Usage: npm run admin -- <command> [options]

Commands:
${commands.map(usageEntry).join('\n')}

The catalogue is the PostgreSQL database of VEXO_DATABASE_URL when it is set, else the SQLite file
in VEXO_DATA_DIR; media are in VEXO_MEDIA_DIR.`;
}

/** One command's usage and help. */
export function commandHelp(command: Command): string {
  const head = `Usage: npm run admin -- ${command.name} ${command.synopsis}`.trimEnd();
  return [head, '', ...wrapped(command.help, '', '')].join('\n');
}
