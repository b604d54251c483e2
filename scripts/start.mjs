// `npm start`: builds the app and the server when their sources changed since the last build,
// then starts the compiled server in this process. Plain JavaScript, run by Node alone, so that a
// built tree with only the runtime dependencies installed (`npm ci --omit=dev`) starts as well.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import module from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUILD_OUTPUTS, buildIsCurrent, ROOT } from './build/buildStamp.mjs';

function build() {
  if (!existsSync(join(ROOT, 'node_modules', 'vite'))) {
    if (BUILD_OUTPUTS.every((output) => existsSync(join(ROOT, output)))) {
      console.warn(
        'The sources changed since the last build, but the build tools are not installed (npm ci --omit=dev): starting the last build.',
      );
      return;
    }
    console.error(
      'Tumblewick has not been built, and the build tools are not installed: run "npm ci" (with the development dependencies), then "npm start".',
    );
    process.exit(1);
  }
  console.log('The sources changed since the last build: building.');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The build ends by stamping what it was built from.
  const result = spawnSync(npm, ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Where Node offers it (22.1 and later), its compiled code is kept between starts.
module.enableCompileCache?.();
if (!buildIsCurrent()) build();
await import(pathToFileURL(join(ROOT, 'dist-server', 'main.js')).href);
