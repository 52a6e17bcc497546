import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/**
 * Ends the run with the plain `N passed, N failed` line that CI reads, after a `failed:` line for
 * each failed journey with the first line of its error and the line it was raised at, which the
 * test command repeats in its summary. Errors outside any test (a failed global setup, a crashed
 * worker) count as failures: they fail the run too.
 */
export default class SummaryReporter implements Reporter {
  private suite: Suite | undefined;
  private errors = 0;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onError(): void {
    this.errors++;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = this.errors;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'unexpected') {
        failed++;
        const failure = test.results.at(-1)?.error;
        const error = failure?.message ?? '';
        // eslint-disable-next-line no-control-regex
        const plain = error.replace(/\u001b\[[0-9;]*m/g, '');
        const first = plain.split('\n').find((line) => line.trim()) ?? '';
        const where = `${test.location.file.split(/[\\/]/).pop()}:${test.location.line}`;
        const raised = failure?.location ? ` (at line ${failure.location.line})` : '';
        process.stdout.write(
          `failed: ${where} ${test.titlePath().filter(Boolean).slice(1).join(' › ')}: ${first}${raised}\n`,
        );
      }
    }
    if (failed === 0 && result.status !== 'passed') failed = 1;
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }
}
