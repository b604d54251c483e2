import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../src/server/testing/freePort';
import { installedProgram } from '../../src/server/testing/installedProgram';

/** The nginx configuration of deploy/ that operators are given, which this harness runs as it stands but for its addresses. */
export const NGINX_CONFIG = fileURLToPath(new URL('../../deploy/nginx-tumblewick.conf', import.meta.url));

const running = new Set<ReverseProxy>();
let exitHooked = false;

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The operator's nginx configuration (deploy/nginx-tumblewick.conf) in front of the given servers,
 * on a free port of 127.0.0.1: an nginx of its own, with its configuration, logs and temporary
 * files in a folder of its own, leading a process group that is killed at the end. The system's
 * nginx service is never touched.
 */
export class ReverseProxy {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly dir: string,
  ) {}

  static async start(upstreams: readonly string[], options: { workerProcesses?: number } = {}): Promise<ReverseProxy> {
    const nginx = installedProgram('nginx', 'nginx');
    if (!exitHooked) {
      exitHooked = true;
      process.on('exit', () => {
        for (const proxy of running) proxy.kill();
      });
    }
    const dir = mkdtempSync(join(tmpdir(), 'tumblewick-nginx-'));
    const port = await freePort();
    const site = readFileSync(NGINX_CONFIG, 'utf8')
      .replace(/^(\s*)server \d+\.\d+\.\d+\.\d+:\d+ (.*);$/gm, '')
      .replace(
        /^upstream tumblewick \{$/m,
        `upstream tumblewick {\n${upstreams.map((upstream) => `    server ${upstream} max_fails=1 fail_timeout=5s;`).join('\n')}`,
      )
      // Each nginx process takes its share of the connections, not the first one all of them.
      .replace(/^\s*listen 80;$/m, `    listen 127.0.0.1:${port} reuseport;`);
    writeFileSync(join(dir, 'tumblewick.conf'), site);
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp));
    const main = [
      // As root, nginx's workers would run as nobody, who may not write to this folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      `worker_processes ${options.workerProcesses ?? 1};`,
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      // Each proxied connection is two files; a process of ours holds at most 20,000.
      'worker_rlimit_nofile 20000;',
      'events { worker_connections 9500; }',
      'http {',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${join(dir, temp)};`,
      ),
      `  include ${join(dir, 'tumblewick.conf')};`,
      '}',
    ].join('\n');
    writeFileSync(join(dir, 'nginx.conf'), main);
    const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'], {
      detached: true,
      stdio: 'ignore',
    });
    const proxy = new ReverseProxy(child, port, dir);
    running.add(proxy);
    child.once('exit', () => running.delete(proxy));
    let spawnError: Error | undefined;
    child.once('error', (error) => {
      spawnError = error;
      running.delete(proxy);
    });
    const deadline = Date.now() + 10_000;
    while (!(await accepts(port))) {
      if (spawnError) throw new Error(`nginx could not be started: ${spawnError.message}`);
      if (Date.now() > deadline || child.exitCode !== null) {
        proxy.kill();
        throw new Error(`nginx did not start: see ${join(dir, 'error.log')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pushUrl(): string {
    return `ws://127.0.0.1:${this.port}/push`;
  }

  kill(): void {
    if (this.child.exitCode !== null || this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}
