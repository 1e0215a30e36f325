/*
 * Turns each error handed in into a record, appends it to an in-memory list and writes its reason,
 * text and stack to the log.
 */
import { log } from '../../lib/log';
import type { CrashReport, CrashReporter } from './types';

/** Where Crashlytics is absent: each report goes to the log and stays in `reports`. */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  collectionEnabled = false;

  recordError(
    error: unknown,
    options: { stack?: string; reason?: string; fatal?: boolean } = {},
  ): void {
    // A stack handed in wins over the error's own; a thrown string without one has none.
    const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
    const report: CrashReport = {
      error,
      stack,
      reason: options.reason,
      fatal: options.fatal ?? false,
    };
    this.reports.push(report);
    const head = options.reason ? `Crash report (${options.reason}): ` : 'Crash report: ';
    log(head + String(error) + (stack ? `\n${stack}` : ''));
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    // Only remembered: `recordError` does not look at it.
    this.collectionEnabled = enabled;
  }
}
