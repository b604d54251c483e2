import { readFileSync } from 'node:fs';

export interface CpuTimes {
  total: number;
  steal: number;
  idle: number;
}

/** The machine's CPU time so far, from /proc/stat: all of it, what the host took (steal) and idle. */
export function stealSnapshot(): CpuTimes {
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number);
  const total = fields.reduce((sum, value) => sum + value, 0);
  return { total, steal: fields[7] ?? 0, idle: (fields[3] ?? 0) + (fields[4] ?? 0) };
}

/**
 * How busy the machine was since `before`: on a shared virtual machine the host takes CPU time
 * for others ("steal"), which slows everything measured meanwhile.
 */
export function stealSince(before: CpuTimes): string {
  const now = stealSnapshot();
  const total = now.total - before.total || 1;
  const steal = (100 * (now.steal - before.steal)) / total;
  const busy = 100 - (100 * (now.idle - before.idle)) / total;
  return `machine during this benchmark: ${busy.toFixed(0)}% of all cores busy, ${steal.toFixed(0)}% taken by the host`;
}
