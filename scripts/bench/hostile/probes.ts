import { accessProbe } from './accessProbe';
import { connectionsProbe } from './connectionsProbe';
import { directoryBodyProbe } from './directoryBodyProbe';
import { fileModesProbe } from './fileModesProbe';
import { fullDiskProbe } from './fullDiskProbe';
import { killProbe } from './killProbe';
import { lockProbe } from './lockProbe';
import type { Probe } from './Probe';
import { queueShareProbe } from './queueShareProbe';
import { redactionProbe } from './redactionProbe';
import { registrationsProbe } from './registrationsProbe';
import { slowReaderProbe } from './slowReaderProbe';
import { squatProbe } from './squatProbe';

/** Every probe, in the order of the points they measure. */
export const PROBES: readonly Probe[] = [
  slowReaderProbe,
  registrationsProbe,
  fullDiskProbe,
  killProbe,
  squatProbe,
  queueShareProbe,
  connectionsProbe,
  lockProbe,
  redactionProbe,
  accessProbe,
  fileModesProbe,
  directoryBodyProbe,
].sort((a, b) => a.point - b.point);
