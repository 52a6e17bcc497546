#!/usr/bin/env node
// The one test command: type checks and lint (in parallel), the app's unit tests, the server's
// tests, then the browser journeys over a fresh production build. Every step runs even when an
// earlier one failed; the exit code is non-zero when any failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * Any one of these turns colours off: the children are asked not to use them, and what they still
 * send is stripped.
 */
const plain = !!process.env.NO_COLOR || !!process.env.CI || !process.stdout.isTTY;
const minutes = 60_000;

/**
 * A step without `cwd` runs in the root. These run at the same time, so none may depend on
 * another's result.
 */
const checks = [
  { name: 'types: app', cmd: [bin('ngc'), '-p', 'tsconfig.app.json', '--noEmit'], cwd: 'app' },
  { name: 'types: app tests', cmd: [bin('ngc'), '-p', 'tsconfig.spec.json', '--noEmit'], cwd: 'app' },
  { name: 'types: server', cmd: ['npm', 'run', '--silent', 'typecheck', '-w', 'server'] },
  { name: 'types: e2e', cmd: ['npm', 'run', '--silent', 'typecheck', '-w', 'e2e'] },
  { name: 'lint: app', cmd: ['npm', 'run', '--silent', 'lint', '-w', 'app'] },
  { name: 'lint: server', cmd: ['npm', 'run', '--silent', 'lint', '-w', 'server'] },
  { name: 'lint: e2e', cmd: ['npm', 'run', '--silent', 'lint', '-w', 'e2e'] },
].map((step) => ({ ...step, timeout: 10 * minutes }));

// The journeys get a build of their own, so a server another run is serving from app/dist keeps
// its files.
const buildDir = mkdtempSync(path.join(tmpdir(), 'plixo-e2e-build-'));
// Exit handlers must finish synchronously, hence `rmSync`. The `process.exit` calls below, on a
// signal or at the end, run this too.
process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));

/**
 * Run one after another in this order. A step named in `needs` must come earlier, as it is looked
 * up among the results so far; `counts` has the passed and failed numbers read from the output.
 */
const runners = [
  // The unit-test builder colours its output even without a terminal.
  { name: 'unit: app', cmd: ['npm', 'test', '-w', 'app'], env: { NO_COLOR: '1' }, timeout: 15 * minutes, counts: true },
  { name: 'tests: server', cmd: ['npm', 'test', '-w', 'server'], timeout: 15 * minutes, counts: true },
  {
    name: 'build: app',
    cmd: [process.execPath, path.join('scripts', 'build-app.mjs'), buildDir],
    timeout: 10 * minutes,
  },
  {
    name: 'e2e',
    cmd: ['npm', 'test', '-w', 'e2e'],
    env: { APP_DIST: path.join(buildDir, 'browser') },
    needs: 'build: app',
    timeout: 20 * minutes,
    counts: true,
  },
];

/**
 * Children lead process groups of their own, so Ctrl-C in the terminal does not reach them; the
 * handlers below pass the signal on to those still running.
 */
const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) killGroup(child, 'SIGTERM');
    process.exit(130);
  });
}

const results = [];
const started = Date.now();

banner(`checks (${checks.length} in parallel)`);
/**
 * Output is held back, since parallel steps would mix their lines; it is printed below for failed
 * checks only.
 */
const checkResults = await Promise.all(checks.map((step) => run(step, { stream: false })));
for (const result of checkResults) {
  results.push(result);
  const line = `${result.ok ? 'ok  ' : 'FAIL'}  ${result.name}  (${seconds(result.ms)})`;
  console.log(line);
  if (!result.ok) console.log(indent(result.output.trimEnd() || '(no output)') + '\n');
}

for (const step of runners) {
  banner(step.name);
  // A step whose need failed is recorded as failed too, so it counts in the summary and the exit
  // code.
  const needed = step.needs && results.find((r) => r.name === step.needs);
  if (needed && !needed.ok) {
    console.log(`not run: "${step.needs}" failed`);
    results.push({ name: step.name, ok: false, ms: 0, summary: `not run ("${step.needs}" failed)` });
    continue;
  }
  results.push(await run(step, { stream: true }));
}

banner('summary');
for (const result of results) {
  const summary = result.summary ?? '';
  console.log(
    `${result.ok ? 'ok  ' : 'FAIL'}  ${result.name.padEnd(17)} ${seconds(result.ms).padStart(8)}  ${summary}`,
  );
}
const failed = results.filter((r) => !r.ok);
// The failed tests' names under the summary, so the end of a long log still says what broke.
for (const result of failed) {
  const names = failures(result.output ?? '');
  if (names.length) console.log(`\n${result.name}:\n${indent(names.join('\n'))}`);
}
console.log(
  failed.length
    ? `\n${failed.length} of ${results.length} steps failed (${seconds(Date.now() - started)})`
    : `\nall ${results.length} steps passed (${seconds(Date.now() - started)})`,
);
process.exit(failed.length ? 1 : 0);

/** Runs one step in a process group of its own; resolves with its outcome, never rejects. */
function run(step, { stream }) {
  return new Promise((resolve) => {
    const begin = Date.now();
    const env = { ...process.env, ...step.env };
    if (plain) {
      env.NO_COLOR = '1';
      // Some tools let `FORCE_COLOR` win over `NO_COLOR`, so it must not be inherited.
      delete env.FORCE_COLOR;
    }
    let output = '';
    let pending = '';
    const emit = (text) => {
      const clean = plain ? stripAnsi(text) : text;
      output += clean;
      if (stream) process.stdout.write(clean);
    };
    const onData = (chunk) => {
      // Whole lines only, so colour codes split between chunks are still removed.
      pending += chunk.toString();
      // With `ab\ncd` pending, `ab` and its newline go out and `cd` waits for the next chunk, or
      // for `finish`.
      const cut = pending.lastIndexOf('\n');
      if (cut < 0) return;
      emit(pending.slice(0, cut + 1));
      pending = pending.slice(cut + 1);
    };
    // `detached` makes the child the leader of a new process group whose id is its pid.
    // `killGroup` relies on that to reach what npm starts in turn, not just npm.
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      cwd: path.join(root, step.cwd ?? '.'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    let timedOut = false;
    // Asks the group to stop, then forces it 10 seconds later. `unref` keeps that second timer
    // from holding this process open. The step's result still comes through `finish`, once the
    // child has closed.
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
    }, step.timeout);
    const finish = (code, error) => {
      clearTimeout(timer);
      running.delete(child);
      // A last line without a newline is still waiting here; it must go out before `countsIn`
      // reads the output.
      if (pending) emit(pending + '\n');
      pending = '';
      if (error) emit(`${error.message}\n`);
      if (timedOut) emit(`stopped after ${seconds(step.timeout)}\n`);
      const counts = step.counts ? countsIn(output) : undefined;
      let summary = counts ? `${counts.passed} passed, ${counts.failed} failed` : undefined;
      if (step.counts && !counts) summary = 'no summary line';
      if (timedOut) summary = 'timed out';
      // An exit code of 0 is not enough: `40 passed, 2 failed` fails the step anyway. A missing
      // summary line is only reported, and the exit code decides.
      const ok = code === 0 && !timedOut && (!counts || counts.failed === 0);
      resolve({ name: step.name, ok, ms: Date.now() - begin, output, summary });
    };
    child.once('error', (error) => finish(1, error));
    // `close` comes after both output streams have ended, unlike `exit`, so the output is
    // complete. The code is `null` when a signal ended the child, which counts as 1. After an
    // `error`, a second call changes nothing, as the promise is already settled.
    child.once('close', (code) => finish(code ?? 1));
  });
}

/** The runner's last summary: our reporters' `N passed, N failed`, or node's `pass N` / `fail N`. */
function countsIn(output) {
  // `pop` takes the last match, so an earlier line of the same form does not count.
  const ours = [...output.matchAll(/^(\d+) passed, (\d+) failed\s*$/gm)].pop();
  if (ours) return { passed: Number(ours[1]), failed: Number(ours[2]) };
  const pass = [...output.matchAll(/^\s*(?:#|ℹ) pass (\d+)\s*$/gm)].pop();
  const fail = [...output.matchAll(/^\s*(?:#|ℹ) fail (\d+)\s*$/gm)].pop();
  // Both lines are needed: `# pass 40` with `# fail 2` gives 40 and 2, while one alone gives no
  // counts.
  if (pass && fail) return { passed: Number(pass[1]), failed: Number(fail[1]) };
  return undefined;
}

/** Lines naming failed tests: our reporter's `failed:`, node's `not ok`, the unit runner's `FAIL`/`×`. */
function failures(output) {
  const lines = output
    .split('\n')
    .filter((line) => /^\s*(?:failed: |not ok \d+ - |FAIL |× |✗ )/.test(line))
    .map((line) => line.trim().slice(0, 300));
  const unique = [...new Set(lines)];
  return unique.length > 20 ? [...unique.slice(0, 20), `… ${unique.length - 20} more`] : unique;
}

/**
 * A negative pid addresses the whole group. A child that failed to start has no pid; that call
 * throws as well and is ignored in the same way.
 */
function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Removes two kinds of escape sequence: those opened by ESC `[`, such as the colour code `[32m`,
 * and those opened by ESC `]` and closed by a BEL character.
 */
function stripAnsi(text) {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;?]*[ -/]*[@-~]|\u001b\][^\u0007]*\u0007/g, '');
}

function banner(title) {
  console.log(`\n=== ${title} ===`);
}

function indent(text) {
  return text.replace(/^/gm, '    ');
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
