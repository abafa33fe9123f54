// `npm start`: builds the interface when its sources are newer than the build, bundles the
// host, and runs it. Signals are passed on so that Ctrl+C quits the studio cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function runOrExit(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const builtAt = newestMtime('dist/index.html');
const sourcesAt = Math.max(newestMtime('interface'), newestMtime('vite.config.ts'), newestMtime('package-lock.json'));
if (builtAt < sourcesAt) {
  console.log('Building the interface…');
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn']);
}
runOrExit('npm', ['run', 'build:desktop', '--silent']);

const host = spawn(process.execPath, ['dist-desktop/main.js', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
