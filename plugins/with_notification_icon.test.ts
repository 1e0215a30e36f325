// The plugin run the way prebuild runs it, on a throwaway project.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compileModsAsync } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, as app.json loads it
const withNotificationIcon = require('./with_notification_icon') as (config: object) => object;

const source = join(__dirname, '..', 'assets', 'notification', 'ic_notification.xml');
let projectRoot: string;

// Each test gets a project holding only the icon and an empty android folder, so the plugin has to
// create the drawable folders itself.
beforeEach(() => {
  projectRoot = mkdtempSync(join(tmpdir(), 'vedomir-plugin-'));
  mkdirSync(join(projectRoot, 'assets', 'notification'), { recursive: true });
  mkdirSync(join(projectRoot, 'android'));
  copyFileSync(source, join(projectRoot, 'assets', 'notification', 'ic_notification.xml'));
});

afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

it('puts the notification drawable into the Android project, again on a second prebuild', async () => {
  // The second round finds the drawable already in place and must overwrite it without an error.
  // The config is built anew each time, so the plugin's mod is registered once per run.
  for (let run = 0; run < 2; run++) {
    const config = withNotificationIcon({ name: 'Ведомир', slug: 'vedomir' });
    // Wrapping the config only registers the mod; the copy happens here.
    await compileModsAsync(config as never, { projectRoot, platforms: ['android'] });
  }
  const drawable = join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'drawable');
  expect(readFileSync(join(drawable, 'ic_notification.xml'), 'utf8')).toBe(
    readFileSync(source, 'utf8'),
  );
});
