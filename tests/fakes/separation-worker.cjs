// A stand-in for the stem-separation worker program. The host runs a copy of it as
// `<interpreter> -u <job folder>/worker.py <source> <job folder> <mode> [start end]` and reads
// JSON lines from its standard output. It writes small WAV files (and a tiny video for the
// silent stem) into the job folder and reports them, unless FAKE_SEPARATION_BEHAVIOUR tells
// it to fail, hang, hang with a program of its own that keeps its output open, name a file it
// should not, or list a link (symbolic or hard) instead of a file.
'use strict';
// It runs as a plain CommonJS script (the host copies it to worker.py), so it loads with require.
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs');
const path = require('node:path');

const [source, folder, mode, start, end] = process.argv.slice(2);
const behaviour = process.env.FAKE_SEPARATION_BEHAVIOUR || 'success';
const say = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);

if (process.env.FAKE_SEPARATION_RECORD) {
  fs.appendFileSync(
    process.env.FAKE_SEPARATION_RECORD,
    `${JSON.stringify({
      pid: process.pid,
      source,
      folder,
      mode,
      start,
      end,
      sourceBytes: fs.statSync(source).size,
      torchHome: process.env.TORCH_HOME,
      threads: process.env.OMP_NUM_THREADS,
    })}\n`,
  );
}

/** A mono 16-bit WAV of `samples` samples at 8 kHz. */
function wav(samples) {
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) data.writeInt16LE(Math.round(Math.sin(index / 4) * 8000), index * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function write(name, bytes) {
  fs.writeFileSync(path.join(folder, name), bytes);
  return name;
}

const entry = (file, kind) => ({ file, kind, peaks: [0.1, 0.5, 0.25], durationMs: 1500 });

function stems() {
  if (mode === 'trim') return [entry(write('trim.wav', wav(800)), 'trim')];
  if (mode === 'background') return [entry(write('background.wav', wav(1200)), 'background')];
  if (mode === 'vocals') {
    return [entry(write('vocals.wav', wav(1200)), 'vocals'), entry(write('silent.webm', Buffer.from('\x1aE\xdf\xa3 webm')), 'silent')];
  }
  return [entry(write('mix.wav', wav(1600)), 'mix'), entry(write('silent.mp4', Buffer.from('\0\0\0\x18ftypisom mp4')), 'silent')];
}

say({ phase: '正在提取音轨' });
process.stdout.write('progress 10% (not JSON)\n');

switch (behaviour) {
  case 'success':
    say({ phase: '正在分离人声' });
    say({ files: stems() });
    break;
  case 'fail':
    process.stderr.write('Traceback: model download refused\n');
    say({ error: '模型下载失败' });
    process.exit(1);
    break;
  case 'fail-quietly':
    process.stderr.write(`${'x'.repeat(3000)}RuntimeError: CUDA missing\n`);
    process.exit(2);
    break;
  case 'files-then-fail':
    say({ files: stems() });
    say({ error: '写入结果失败' });
    process.exit(1);
    break;
  case 'hang':
    say({ phase: '正在分离人声' });
    setInterval(() => undefined, 60_000);
    break;
  case 'bad-name':
    say({ files: [entry(write('mix.wav', wav(400)), 'mix'), entry(process.env.FAKE_SEPARATION_OUTPUT_NAME, 'vocals')] });
    break;
  case 'hang-with-child': {
    // A program the worker started, which holds the worker's output open and outlives it.
    const { spawn } = require('node:child_process');
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 60000)'], { stdio: ['ignore', 'inherit', 'inherit'] });
    fs.appendFileSync(process.env.FAKE_SEPARATION_RECORD, `${JSON.stringify({ childPid: child.pid })}\n`);
    say({ phase: '正在分离人声' });
    setInterval(() => undefined, 60_000);
    break;
  }
  case 'hardlink':
    fs.linkSync(process.env.FAKE_SEPARATION_LINK_TARGET, path.join(folder, 'vocals.wav'));
    say({ files: [entry('vocals.wav', 'vocals')] });
    break;
  case 'symlink':
    fs.symlinkSync(process.env.FAKE_SEPARATION_LINK_TARGET, path.join(folder, 'vocals.wav'));
    say({ files: [entry('vocals.wav', 'vocals')] });
    break;
  case 'many':
    write('mix.wav', wav(400));
    say({ files: Array.from({ length: 200 }, () => entry('mix.wav', 'mix')) });
    break;
  default:
    say({ error: `unknown behaviour ${behaviour}` });
    process.exit(3);
}
