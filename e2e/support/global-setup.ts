import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';

const repo = path.resolve(import.meta.dirname, '..', '..');
// The test command builds into a folder of its own and says where; otherwise the usual build.
const appDist = process.env['APP_DIST'] || path.join(repo, 'app', 'dist', 'app', 'browser');

const startTimeoutMs = 90_000;
const stopTimeoutMs = 10_000;
const keepRunsMs = 24 * 3600_000;

/**
 * Starts the real server on a free port with a fresh data folder and the production build of the
 * app, and hands its address to the tests. Returns the teardown, which stops that one process and
 * removes the folder.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const outputDir = config.projects[0].outputDir;
  await mkdir(outputDir, { recursive: true });
  await removeOldRuns(path.dirname(outputDir), outputDir);
  // The server's output of this run, next to the traces; activation links are written there too.
  const serverLog = path.join(outputDir, 'server.log');

  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`No production build of the app in ${appDist}: run "npm run build" first.`);
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'plixo-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    PLIXO_ENV: 'local',
    // Every journey registers users of its own from one address: the limits guard a real
    // service, not this one.
    SIGN_IN_PER_MINUTE: '10000',
    REGISTRATIONS_PER_MINUTE: '10000',
  };
  // Always the embedded database in its fresh folder, whatever the shell points at.
  delete env['DATABASE_URL'];

  const log = createWriteStream(serverLog);
  // node with tsx as a loader keeps the server in this one process, so its id is the one to stop.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repo, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  const stop = async (): Promise<void> => {
    await stopProcess(server);
    await new Promise<void>((resolve) => log.end(resolve));
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(server, url);
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n--- server output ---\n${tail(serverLog)}`);
  }
  process.env['PLIXO_E2E_URL'] = url;
  return stop;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(server: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`The server exited before serving (${server.exitCode ?? server.signalCode}).`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server did not answer at ${url} within ${startTimeoutMs / 1000} s.`);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
  await exited;
  clearTimeout(timer);
}

async function removeOldRuns(runsDir: string, current: string): Promise<void> {
  for (const entry of await readdir(runsDir).catch(() => [])) {
    const dir = path.join(runsDir, entry);
    if (dir === current) continue;
    const info = await stat(dir).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > keepRunsMs) await rm(dir, { recursive: true, force: true });
  }
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}
