// The page's script that asks for the record before the bundle arrives, run as a page runs it.
import { runInNewContext } from 'node:vm';

import { deployment } from '../../deployment';

// A CommonJS script of the build, not a module of the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startedRecordScript } = require('../../../scripts/build_started_record') as {
  startedRecordScript: (setting: string | undefined) => string;
};

interface Started {
  url: string;
  response: Promise<{ status: number; text(): Promise<string> }>;
}

function runPage(setting: string | undefined, answer: () => Promise<unknown>) {
  const asked: string[] = [];
  const window: { __startedRecordFetch?: Started } = {};
  const fetch = (url: string) => {
    asked.push(url);
    return answer();
  };
  runInNewContext(startedRecordScript(setting), { window, fetch, Promise });
  return { asked, started: window.__startedRecordFetch };
}

describe('the started record request', () => {
  it.each([
    [
      'the first of the configured URLs',
      ' https://a.test/qs , https://b.test/qs',
      'https://a.test/qs',
    ],
    // The script keeps its own copy of the default; it must be the one the app asks for.
    ['the default without a setting', undefined, deployment.webPreConfigUrls[0]],
  ])('asks for %s and leaves the whole answer', async (_name, setting, url) => {
    const { asked, started } = runPage(setting, async () => ({
      status: 200,
      text: async () => 'QUJD',
    }));
    expect(asked).toEqual([url]);
    expect(started?.url).toBe(url);
    const response = await started!.response;
    expect(response.status).toBe(200);
    await expect(response.text()).resolves.toBe('QUJD');
  });

  it('leaves a failed request for the resolver to see, without an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { started } = runPage('https://a.test/qs', () => Promise.reject(new Error('offline')));
      await new Promise((tick) => setTimeout(tick, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(started!.response).rejects.toThrow('offline');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
