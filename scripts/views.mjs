// The first views the benchmark and the start-up profile measure, and how to reach them: the
// real server on seeded data, a browser with a new profile, the taps that lead to each view.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const GUEST = { plixo_login: 'temp' };
const BUSCAR_TAB = { click: 'ion-tab-button[tab="1"]', until: 'page-buscar' };
/** The views measured: stored state before load, the taps that reach the view, what shows it is there. */
export const VIEWS = [
  {
    name: 'Login',
    slug: 'login',
    storage: {},
    steps: [],
    ready: 'page-login ion-button',
    targets: { sentGzip: 200_000, score: 85 },
  },
  {
    name: 'Buscar (guest)',
    slug: 'buscar',
    storage: GUEST,
    steps: [BUSCAR_TAB],
    ready: 'page-buscar .tarjeta',
    targets: { sentGzip: 230_000, score: 80, lcp: 3500, tbt: 200, cls: 0.02 },
  },
  {
    name: 'detail from Buscar',
    slug: 'detail',
    storage: GUEST,
    steps: [BUSCAR_TAB, { click: 'page-buscar .tarjeta .titulo', until: 'page-detalle-auto' }],
    ready: 'page-detalle-auto .cabecera',
    targets: { score: 75 },
  },
];

/**
 * Runs in the page before any of its scripts: writes the stored state, then taps through the
 * view's steps as soon as each target shows. The taps are the element's own click, which a
 * person's tap also fires, and which does not end the largest-paint measurement as input does.
 */
export function drive(storage, steps) {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const shown = (selector) => [...document.querySelectorAll(selector)].find((el) => el.getClientRects().length > 0);
  let step = 0;
  let tapped = 0;
  const started = Date.now();
  const tick = () => {
    if (step >= steps.length || Date.now() - started > 60_000) return;
    if (shown(steps[step].until)) {
      step++;
      tapped = 0;
    } else {
      const target = shown(steps[step].click);
      // Tap again only if the first tap came before the screen was listening.
      if (target && Date.now() - tapped > 1000) {
        target.click();
        tapped = Date.now();
      }
    }
    setTimeout(tick, 50);
  };
  tick();
}

/** A browser with a new profile of its own; its sandbox is off only for root, where it cannot start. */
export async function newBrowser(puppeteer) {
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
    ],
  });
}

/** The real server on a free port, with a fresh data folder `dataDir` (seeded on start) and the build given. */
export async function startServer(appDist, dataDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    PLIXO_ENV: 'local',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('error', (err) => console.error(`bench: the server did not start: ${err.message}`));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error('the server did not start in time');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
