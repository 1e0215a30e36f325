// Which builds a browser benchmark measures: several, named, to compare side by side in one
// run, or the shared test export when none is given.
import { ensureWebBuild } from '../e2e/web_build';

/** "before=/a,after=/b" as [name, value] pairs, in their order; entries without "=" are left out. */
export function namedSetting(setting: string | undefined): [string, string][] {
  return (setting ?? '')
    .split(',')
    .filter((entry) => entry.includes('='))
    .map((entry): [string, string] => {
      const at = entry.indexOf('=');
      return [entry.slice(0, at), entry.slice(at + 1)];
    });
}

/**
 * The exports named by `<prefix>_WEB_DIRS` ("before=/path,after=/path", made beforehand), else
 * the one in `<prefix>_WEB_DIR`, else the shared test build. Exports made beforehand keep the
 * benchmark off the shared build, which a test run elsewhere may replace.
 */
export async function webBuilds(prefix: string): Promise<[string, string][]> {
  const named = namedSetting(process.env[`${prefix}_WEB_DIRS`]);
  if (named.length > 0) return named;
  return [['app', process.env[`${prefix}_WEB_DIR`] ?? (await ensureWebBuild())]];
}

/** Trace categories for a Chrome trace that DevTools' Performance panel reads, with JS samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
];
