/*
 * Checks the preloader through a bundle that records its calls, and the decoder through shipped
 * files and small broken documents. The recorded list proves both the order of the calls and that
 * the constructor itself makes none. The happy path reads the real assets through the recorder, so
 * it also depends on the shipped loader file keeping its frame rate and size. Failures are
 * observed through the captured log, since the service turns them into an undefined loader.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { captureLog } from '../lib/log';
import { nextTask } from '../lib/tasks';
import { createAssetBundle } from '../platform/asset_bundle';
import type { AssetBundle } from '../platform/asset_bundle/types';
import { decodeLottie, PreloadService } from './preload_service';

const afterTasks = () => new Promise<void>((resolve) => nextTask(resolve));

function recordingBundle(content: (path: string) => unknown): AssetBundle & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    load: async (path) => {
      calls.push(`load ${path}`);
      return content(path);
    },
    createPicture: (path) => {
      calls.push(`picture ${path}`);
      return {};
    },
  };
}

describe('PreloadService', () => {
  it('queues its three asset tasks as microtasks, in order, and keeps the loader', async () => {
    const bundle = createAssetBundle();
    const recording = recordingBundle((path) => bundle.load(path));
    const service = new PreloadService(recording);
    expect(recording.calls).toEqual([]);
    // This continuation is queued behind the constructor's three tasks, so a single turn is enough
    // for all three calls to be recorded.
    await Promise.resolve();
    // All three ran before any event-queue task could.
    expect(recording.calls).toEqual([
      'load assets/lottie/main_screen.json',
      'load assets/lottie/loader.json',
      'picture assets/icons/default_contact.svg',
    ]);
    const loader = await service.loaderComposition;
    expect(loader).toMatchObject({ fr: 60, w: 150, h: 100 });
  });

  it('a failed load logs and leaves the loader empty; start-up goes on', async () => {
    const { lines, restore } = captureLog();
    // The text lacks its closing brace, so parsing fails for both animations, while the picture
    // call still succeeds: hence exactly two logged lines.
    const service = new PreloadService(recordingBundle(() => '{"v":"5.7.4"'));
    expect(await service.loaderComposition).toBeUndefined();
    // The service exposes no promise for the main screen load, so a whole task passes before the
    // log is compared.
    await afterTasks();
    restore();
    expect(lines).toEqual([
      expect.stringMatching(/^Failed to load animation assets\/lottie\/main_screen.json: /),
      expect.stringMatching(/^Failed to load animation assets\/lottie\/loader.json: /),
    ]);
  });

  it.each(['loader.json', 'main_screen.json'])('ships %s as a valid animation document', (file) => {
    const text = readFileSync(join(__dirname, '../../assets/lottie', file), 'utf8');
    const composition = decodeLottie(text);
    expect(composition.layers.length).toBeGreaterThan(0);
  });

  // Each text passes the checks before the one it is meant to fail, so the rows follow the
  // decoder's order; equal "ip" and "op" of 60 make an empty frame range.
  it.each([
    ['[]', 'not a JSON object'],
    ['{"fr":60,"ip":0,"op":60,"w":1,"h":1,"layers":[]}', 'no version'],
    ['{"v":"5","fr":0,"ip":0,"op":60,"w":1,"h":1,"layers":[]}', 'bad fr'],
    ['{"v":"5","fr":60,"ip":60,"op":60,"w":1,"h":1,"layers":[]}', 'bad frame range'],
    ['{"v":"5","fr":60,"ip":0,"op":60,"w":1,"h":1}', 'no layers'],
  ])('rejects %s (%s)', (text, reason) => {
    expect(() => decodeLottie(text)).toThrow(reason);
  });
});
