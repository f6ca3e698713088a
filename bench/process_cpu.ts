/**
 * CPU time of other processes, read from Linux's /proc, so the back-end bench can show where
 * the time went: the back-end processes, the database's processes, the load generator.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** /proc counts CPU time in clock ticks, 100 a second on Linux. */
const ticksPerSecond = 100;

interface ProcStat {
  readonly ppid: number;
  /** User and system time, in seconds. */
  readonly cpuSeconds: number;
}

function stat(pid: number): ProcStat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name is in parentheses and may hold spaces; the fields after it are fixed.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return {
    ppid: Number(fields[1]),
    cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
  };
}

/** CPU seconds used so far by each of `pids` that still runs. */
export function cpuTimes(pids: readonly number[]): Map<number, number> {
  const times = new Map<number, number>();
  for (const pid of pids) {
    const found = stat(pid);
    if (found) times.set(pid, found.cpuSeconds);
  }
  return times;
}

/**
 * Seconds each of `pids` (its main thread) has spent ready to run but waiting for a core,
 * from the scheduler's own counts ("on-CPU ns, waiting ns, time slices").
 */
export function waitTimes(pids: readonly number[]): Map<number, number> {
  const times = new Map<number, number>();
  for (const pid of pids) {
    try {
      const waited = Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]);
      if (Number.isFinite(waited)) times.set(pid, waited / 1e9);
    } catch {
      // gone meanwhile, or a kernel without scheduler statistics
    }
  }
  return times;
}

/** Seconds (of CPU, or of waiting) between two readings; a process started in between counts from its start. */
export function usedBetween(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
) {
  let used = 0;
  for (const [pid, seconds] of after) used += seconds - (before.get(pid) ?? 0);
  return used;
}

/** A process and its children (PostgreSQL's server and its sessions), as they are now. */
export function withChildren(pid: number): number[] {
  const pids = [pid];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return pids;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    if (stat(Number(entry))?.ppid === pid) pids.push(Number(entry));
  }
  return pids;
}

/**
 * The whole machine's CPU time so far, in seconds summed over its cores: busy (ours and
 * everyone else's), and stolen (a virtual machine's cores kept by the host for others).
 */
export function machineTimes(): { busy: number; stolen: number } | null {
  let text: string;
  try {
    text = readFileSync('/proc/stat', 'utf8');
  } catch {
    return null;
  }
  // "cpu  user nice system idle iowait irq softirq steal ...", summed over every core.
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = (
    text.split('\n')[0] ?? ''
  )
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  return {
    busy: (user + nice + system + irq + softirq) / ticksPerSecond,
    stolen: steal / ticksPerSecond,
  };
}
