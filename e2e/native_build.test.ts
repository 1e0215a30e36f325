// The native projects as `expo prebuild` generates them, made in a temporary copy of the app's
// configuration (no Android SDK or Xcode needed, and no android/ or ios/ left in the tree).
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { testAdsAppIds } from '../app.config';

const root = resolve(__dirname, '..');
// A prebuild takes about 3 s alone, several times that beside the rest of the suite.
jest.setTimeout(60_000);
/**
 * Node gives `execFile` its own promisified form, which resolves to both stdout and stderr and
 * rejects on a non-zero exit or a timeout.
 */
const run = promisify(execFile);

/**
 * Copies the inputs of the native build into a fresh temporary folder, adds `files` on top and
 * runs Expo there. On success the folder stays, and the caller must call `remove` once it has
 * finished reading; on failure it is deleted here and the error is rethrown.
 */
async function prebuild(env: Record<string, string>, files: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vedomir-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  let output: string;
  try {
    for (const name of ['package.json', 'app.json', 'app.config.ts', 'assets', 'plugins']) {
      cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    // A link spares copying the packages; the recursive removal later deletes the link itself, not
    // the folder it points to.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    for (const [name, text] of Object.entries(files)) {
      // `join` resolves the `..`, so `config/google-services.json` makes the folder `config`
      // before the file is written.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const { stdout, stderr } = await run(
      join(root, 'node_modules/.bin/expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      // Ends before the test's own limit, so that the folder is still removed.
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, timeout: 50_000 },
    );
    // Joined so that a test can look for a warning whichever stream carried it.
    output = stdout + stderr;
  } catch (error) {
    remove();
    throw error;
  }
  // Paths are relative to the temporary folder, so `read` and `exists` are of use only until
  // `remove` is called.
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const exists = (path: string) => {
    try {
      read(path);
      return true;
    } catch {
      return false;
    }
  };
  return {
    output,
    read,
    exists,
    remove,
  };
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
const infoPlist = 'ios/Vedomir/Info.plist';
/**
 * Both patterns give undefined when nothing matches, so a missing id fails the comparison with the
 * expected one.
 */
const adsAppIdIn = (text: string) =>
  /com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]+)"/.exec(text)?.[1];
/**
 * `\s*` spans the line break and indent between the key and its value in the plist.
 */
const gadIdIn = (text: string) =>
  /<key>GADApplicationIdentifier<\/key>\s*<string>([^<]+)<\/string>/.exec(text)?.[1];

describe('expo prebuild', () => {
  // The `./config/` paths in the settings name the two files passed as the second argument, since
  // Expo runs with the temporary folder as its working directory.
  it('with the deployment settings: Firebase configured and copied, its ads app ids, static frameworks', async () => {
    const built = await prebuild(
      {
        ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
        GOOGLE_SERVICES_JSON: './config/google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: './config/GoogleService-Info.plist',
      },
      {
        'config/google-services.json': '{"project_info":{"project_id":"vedomir-check"}}\n',
        'config/GoogleService-Info.plist':
          '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict/></plist>\n',
      },
    );
    try {
      expect(adsAppIdIn(built.read(manifest))).toBe('ca-app-pub-1111111111111111~2222222222');
      expect(gadIdIn(built.read(infoPlist))).toBe('ca-app-pub-1111111111111111~3333333333');
      expect(built.read('android/app/google-services.json')).toContain('vedomir-check');
      expect(built.read('android/app/build.gradle')).toContain(
        "apply plugin: 'com.google.gms.google-services'",
      );
      expect(built.exists('ios/Vedomir/GoogleService-Info.plist')).toBe(true);
      expect(built.read('ios/Vedomir/AppDelegate.swift')).toContain('FirebaseApp.configure()');
      // The property name itself contains a dot, hence the bracket lookup.
      expect(JSON.parse(built.read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe(
        'static',
      );
    } finally {
      built.remove();
    }
  });

  it('with no settings: the ads SDK test app ids, and Firebase left out with a warning', async () => {
    const built = await prebuild({});
    try {
      expect(adsAppIdIn(built.read(manifest))).toBe(testAdsAppIds.android);
      expect(gadIdIn(built.read(infoPlist))).toBe(testAdsAppIds.ios);
      expect(built.exists('android/app/google-services.json')).toBe(false);
      expect(built.output).toContain('Firebase left out of the native build');
    } finally {
      // Runs after a failed expectation too, so no generated project is left behind.
      built.remove();
    }
  });
});
