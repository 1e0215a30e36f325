// Runs every benchmark under bench/ in one process, so ratios are measured side by side.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name}`);
    const mod = (await import(join(__dirname, name))) as { run: () => Promise<void> };
    await mod.run();
  }
}

void main();
