// CPU time used by a process and its children (a service's workers), read from /proc.
import { readdirSync, readFileSync } from 'node:fs';

// Linux counts process times in clock ticks of 1/100 s on every common build.
const TICKS_PER_SECOND = 100;

function ownSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name.
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${String(pid)}/task`).flatMap((task) =>
      readFileSync(`/proc/${String(pid)}/task/${task}/children`, 'utf8')
        .split(' ')
        .filter((entry) => entry.trim() !== '')
        .map(Number),
    );
  } catch {
    return [];
  }
}

/** Seconds of CPU the process and its direct children have used so far, keyed by pid. */
export function treeCpuSeconds(pid: number): Map<number, number> {
  const seconds = new Map<number, number>([[pid, ownSeconds(pid)]]);
  for (const child of childrenOf(pid)) seconds.set(child, ownSeconds(child));
  return seconds;
}

/** Cores used between two readings, counting only processes alive at both. */
export function coresUsed(
  before: Map<number, number>,
  after: Map<number, number>,
  elapsedSeconds: number,
): number {
  let used = 0;
  for (const [pid, seconds] of after) used += seconds - (before.get(pid) ?? seconds);
  return used / elapsedSeconds;
}
