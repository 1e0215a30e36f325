// `npm start`: the local backend and the app's web dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { setTimeout } from 'node:timers';

import waitForServerModule from './wait_for_server.js';

const { waitForServer } = waitForServerModule;

const APP_URL = 'http://localhost:8081';
const useShell = process.platform === 'win32';
const children = new Set();
let stopping = false;

function stopAll(signal = 'SIGINT') {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill(signal);
  // A child that ignores the signal must not keep the terminal.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}

function run(name, cmd, args, { onLine, env = process.env } = {}) {
  const child = spawn(cmd, args, {
    stdio: onLine ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env,
    shell: useShell,
  });
  children.add(child);
  if (onLine) {
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text) => {
      process.stdout.write(text);
      pending += text;
      const lines = pending.split('\n');
      pending = lines.pop();
      lines.forEach(onLine);
    });
  }
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest`);
      process.exitCode = code ?? 1;
      stopAll();
    }
  });
  return child;
}

process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

let appStarted = false;
run('backend', 'npx', ['tsx', 'backend/main.ts'], {
  onLine(line) {
    if (appStarted || !line.includes('[backend] ready')) return;
    appStarted = true;
    // Expo's TypeScript set-up would rewrite tsconfig.json on every start.
    run('web app', 'npx', ['expo', 'start', '--web', '--port', '8081'], {
      env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    });
    // Printed once the dev server really answers: before that the address shows an error page.
    void waitForServer(APP_URL).then((ready) => {
      if (stopping) return;
      if (!ready) {
        console.log(`\nThe web dev server did not answer at ${APP_URL}; see its output above.\n`);
        return;
      }
      console.log(
        `\nOpen ${APP_URL} in a browser (the web app talks to the backend above). ` +
          'The first load builds the bundle and takes a while; later loads are quick. ' +
          'Ctrl-C stops both.\n',
      );
    });
  },
});
