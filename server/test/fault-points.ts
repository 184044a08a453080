// Loaded (node --import) into an operator command run by a test, to stop it at one step of an
// import as a crash would: VEXO_TEST_FAULT=kill:<step> ends the process there with SIGKILL,
// pause:<step> holds it there (writing <file>.paused) until <file>.resume exists, where <file> is
// VEXO_TEST_FAULT_FILE. VEXO_TEST_PID stands in for the process id, as a process in another PID
// namespace would show it. Steps, in the order an import meets them:
//   copied     the first video copied to its staging name
//   journaled  the journal of the moves in place
//   committed  the database transaction committed
//   moved      the first video moved into place
//   finished   the journal removed
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { basename, dirname } from 'node:path';

const [action, step] = (process.env.VEXO_TEST_FAULT ?? '').split(':');
const signalFile = process.env.VEXO_TEST_FAULT_FILE ?? '';
const realPid = process.pid;
const pid = Number(process.env.VEXO_TEST_PID);
if (Number.isSafeInteger(pid) && pid > 0) Object.defineProperty(process, 'pid', { value: pid });

let reached = false;
function at(name: string): void {
  if (reached || name !== step) return;
  reached = true;
  if (action === 'kill') process.kill(realPid, 'SIGKILL');
  fs.writeFileSync(`${signalFile}.paused`, '');
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  while (!fs.existsSync(`${signalFile}.resume`)) Atomics.wait(sleeper, 0, 0, 20);
}

const inJournals = (path: fs.PathLike) => basename(dirname(String(path))) === '.imports';
const staged = (path: fs.PathLike) => basename(String(path)).startsWith('.staging-');

const { copyFileSync, renameSync, rmSync } = fs;
fs.copyFileSync = (from, to, mode) => {
  copyFileSync(from, to, mode);
  if (staged(to)) at('copied');
};
fs.renameSync = (from, to) => {
  renameSync(from, to);
  if (inJournals(to) && String(to).endsWith('.json')) at('journaled');
  if (staged(from)) at('moved');
};
fs.rmSync = (path, options) => {
  rmSync(path, options);
  if (inJournals(path) && String(path).endsWith('.json')) at('finished');
};
syncBuiltinESMExports();

const exec = Database.prototype.exec;
Database.prototype.exec = function (this: Database.Database, sql: string) {
  const result = exec.call(this, sql);
  if (sql === 'COMMIT') at('committed');
  return result;
};
