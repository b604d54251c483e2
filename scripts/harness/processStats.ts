import { readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

export interface CpuTimes {
  /** Milliseconds spent in the process's own code, and in the kernel on its behalf (system calls). */
  userMs: number;
  systemMs: number;
}

/** CPU time a process has used so far, from /proc, split into user and system time. */
export function cpuTimes(pid: number): CpuTimes {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { userMs: (Number(fields[11]) * 1000) / TICKS_PER_SECOND, systemMs: (Number(fields[12]) * 1000) / TICKS_PER_SECOND };
}

/** CPU time (user and system) a process has used so far, in milliseconds. */
export function cpuTimeMs(pid: number): number {
  const { userMs, systemMs } = cpuTimes(pid);
  return userMs + systemMs;
}
