import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Folders where Debian puts daemons such as nginx, which are not on every user's PATH. */
const SYSTEM_FOLDERS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/**
 * The path of a program that a test or a benchmark starts (redis-server, nginx), looked up on the
 * PATH and then in the system folders. A missing program fails at once with the package that
 * brings it, instead of a spawn error: scripts/testing/installTestPackages.sh installs each of them.
 */
export function installedProgram(program: string, debianPackage: string, searchPath = process.env.PATH ?? ''): string {
  for (const folder of [...searchPath.split(delimiter).filter(Boolean), ...SYSTEM_FOLDERS]) {
    const path = join(folder, program);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  throw new Error(
    `${program} is not installed: install the package ${debianPackage} (apt-get install ${debianPackage}), ` +
      'or run bash scripts/testing/installTestPackages.sh, which npm test runs first',
  );
}
