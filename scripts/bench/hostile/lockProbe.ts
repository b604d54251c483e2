import type { Probe } from './Probe';

/** A second server started on the data folder of a running one. */
export const lockProbe: Probe = {
  point: 7,
  title: 'two servers on one DATA_DIR',
  async run(context) {
    const first = await context.start();
    let outcome: string;
    try {
      await context.start({ dataDir: first.dataDir });
      outcome = 'started and serving beside the first';
    } catch {
      outcome = 'refused to start';
    }
    return [['second server on a DATA_DIR in use', outcome]];
  },
};
