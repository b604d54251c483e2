/**
 * The game server as `npm run serve` runs it (src/server/main.ts, settings from the environment),
 * with a memory probe on its IPC channel for the benchmarks. It stops itself, as on SIGTERM, when
 * the script that started it goes away.
 */
import { installMemoryProbe } from './memoryProbe';

installMemoryProbe(() => process.kill(process.pid, 'SIGTERM'));
await import('../../src/server/main');
