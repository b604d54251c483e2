/** What a process reports of its memory, after collecting its garbage. */
export interface MemoryReport {
  type: 'memory';
  rss: number;
  heapUsed: number;
  external: number;
}

/**
 * Answers {"type":"memory"} on the IPC channel with the process's memory after two full
 * collections (the process runs with --expose-gc), and ends the process when the channel closes,
 * so a child never outlives the script that started it.
 */
export function installMemoryProbe(onParentGone: () => void = () => process.exit(0)): void {
  process.on('message', (message: { type?: string }) => {
    if (message?.type !== 'memory') return;
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    const usage = process.memoryUsage();
    const report: MemoryReport = { type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external };
    process.send?.(report);
  });
  process.on('disconnect', onParentGone);
}
