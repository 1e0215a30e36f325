// Starts the local backend (once it exists) and serves the web build of the app.
import { spawn } from 'node:child_process';

const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGINT');
    process.exitCode = code ?? 0;
  });
  return child;
}

run('npx', ['expo', 'start', '--web']);
process.on('SIGINT', () => children.forEach((c) => c.kill('SIGINT')));
