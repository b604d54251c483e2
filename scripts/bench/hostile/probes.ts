import { accessProbe } from './accessProbe';
import { capProbe } from './capProbe';
import { connectionsProbe } from './connectionsProbe';
import { directoryBodyProbe } from './directoryBodyProbe';
import { fileLimitProbe } from './fileLimitProbe';
import { forgedForwardProbe } from './forgedForwardProbe';
import { fileModesProbe } from './fileModesProbe';
import { fullDiskProbe } from './fullDiskProbe';
import { hostPageProbe } from './hostPageProbe';
import { killProbe } from './killProbe';
import { lockProbe } from './lockProbe';
import { manySendersProbe } from './manySendersProbe';
import type { Probe } from './Probe';
import { queueShareProbe } from './queueShareProbe';
import { redactionProbe } from './redactionProbe';
import { registrationsProbe } from './registrationsProbe';
import { slowReaderProbe } from './slowReaderProbe';
import { squatProbe } from './squatProbe';
import { takeoverProbe } from './takeoverProbe';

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
  takeoverProbe,
  manySendersProbe,
  capProbe,
  fileLimitProbe,
  forgedForwardProbe,
  hostPageProbe,
].sort((a, b) => a.point - b.point);
