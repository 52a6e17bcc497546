import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/**
 * Ends the run with the plain `N passed, N failed` line that CI reads. Errors outside any test
 * (a failed global setup, a crashed worker) count as failures: they fail the run too.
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
      else if (outcome === 'unexpected') failed++;
    }
    if (failed === 0 && result.status !== 'passed') failed = 1;
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }
}
