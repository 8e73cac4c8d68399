// Prints the suite's figures: cases tried, held (passed) and broke (failed,
// or known to break and set aside with a reason).
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class Figures implements Reporter {
  private held = 0;
  private failed = 0;
  private known: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed') this.held++;
    else if (result.status === 'skipped') {
      const why = test.annotations.find((a) => a.type === 'fixme')?.description;
      this.known.push(`${test.title}${why ? ` (${why})` : ''}`);
    } else if (result.status !== 'interrupted' || result.retry === 0) this.failed++;
  }

  onEnd(_result: FullResult): void {
    const broke = this.failed + this.known.length;
    const tried = this.held + broke;
    console.log(`\nFault cases: ${tried} tried, ${this.held} held, ${broke} broke`);
    for (const k of this.known) console.log(`  known to break: ${k}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
