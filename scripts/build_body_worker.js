// Bundles the body parsing worker into public/body_worker.js, where the web app loads it from.
// metro.config.js runs this, so every web start and export (the browser tests' too) ships a
// worker built from the current source.
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const outfile = path.join(root, 'public', 'body_worker.js');

function buildBodyWorker() {
  esbuild.buildSync({
    entryPoints: [path.join(root, 'src/platform/body_worker/web_entry.ts')],
    outfile,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'warning',
  });
  return outfile;
}

module.exports = { buildBodyWorker, outfile };

if (require.main === module) console.log(`built ${path.relative(root, buildBodyWorker())}`);
