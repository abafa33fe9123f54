// Small real video and audio files for the tests, made with ffmpeg once per machine into a
// temporary folder (the browser prerequisites install ffmpeg where it is missing): an MP4 and a
// WebM of three seconds with picture and sound, a clip of 1.5 s, two of 8 s, and a WAV.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface MediaFixture {
  path: string;
  type: string;
  bytes(): Buffer;
  durationMs: number;
}

const FIXTURES = {
  mp4: { file: 'clip-3s.mp4', type: 'video/mp4', seconds: 3, video: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'] },
  webm: { file: 'clip-3s.webm', type: 'video/webm', seconds: 3, video: ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus'] },
  short: { file: 'clip-1_5s.mp4', type: 'video/mp4', seconds: 1.5, video: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'] },
  eightA: { file: 'clip-8s-a.mp4', type: 'video/mp4', seconds: 8, video: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'] },
  eightB: { file: 'clip-8s-b.mp4', type: 'video/mp4', seconds: 8, video: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'], colour: 'red' },
  wav: { file: 'tone-2s.wav', type: 'audio/wav', seconds: 2, video: [] as string[] },
} as const;

export type MediaFixtureName = keyof typeof FIXTURES;

const folder = path.join(os.tmpdir(), 'lumyra-media-fixtures-v1');

function make(name: MediaFixtureName): string {
  const fixture = FIXTURES[name];
  const target = path.join(folder, fixture.file);
  if (existsSync(target)) return target;
  mkdirSync(folder, { recursive: true });
  const partial = `${target}.${process.pid}.part${path.extname(target)}`;
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${fixture.seconds}`];
  const colour = 'colour' in fixture ? fixture.colour : 'blue';
  const picture = fixture.video.length > 0 ? ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=24:duration=${fixture.seconds}`] : [];
  const filter = fixture.video.length > 0 ? ['-vf', `drawbox=color=${colour}@0.4:t=fill`] : [];
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...picture, ...tone, ...filter, ...fixture.video, '-shortest', partial], { stdio: 'pipe' });
  // Parallel workers may make the same file; the first rename wins and the others are the same.
  renameSync(partial, target);
  return target;
}

/** The fixture, made on first use. */
export function mediaFixture(name: MediaFixtureName): MediaFixture {
  const file = make(name);
  return { path: file, type: FIXTURES[name].type, bytes: () => readFileSync(file), durationMs: FIXTURES[name].seconds * 1000 };
}
