// `npm run bench [name…]`: runs every benchmark script in this folder (or the named ones) one
// after the other, so that they never compete for the machine.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

let failed = false;
for (const name of scripts) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npx', ['tsx', path.join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
if (scripts.length === 0) console.log('No benchmark matched.');
process.exit(failed ? 1 : 0);
