// A virtual X display (Xvfb) whose screen can be read back as an image: Xvfb keeps its
// framebuffer in an XWD file (-fbdir), which this turns into PNG with sharp.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export interface VirtualDisplay {
  /** ":<number>" */
  display: string;
  width: number;
  height: number;
  /** The whole screen as raw RGB pixels. */
  capture(): Promise<{ width: number; height: number; rgb: Buffer }>;
  /** The whole screen as a PNG file. */
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

export function hasXvfb(): boolean {
  // Off Linux the first test already gives false and no shell is started.
  return process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

/**
 * Resolves once Xvfb has reported its display number, and rejects if it exits first or stays
 * silent for 10 seconds. The caller must call `stop` to end the process and remove the framebuffer
 * folder.
 */
export async function startVirtualDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const fbdir = await mkdtemp(path.join(os.tmpdir(), 'lumyra-xvfb-'));
  // `-displayfd 3` makes Xvfb pick a free display and write its number to descriptor 3, the fourth
  // `stdio` entry.
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may come in pieces, so it counts as complete only at the newline: "99\n"
      // becomes display ":99".
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    // This listener outlives the start, but rejecting a promise that has already resolved does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}`));
    });
  });

  async function capture() {
    const xwd = await readFile(path.join(fbdir, 'Xvfb_screen0'));
    // The XWD header is a row of big-endian 32-bit words, whatever the byte order of the pixels:
    // field 4 is at byte 16.
    const field = (index: number) => xwd.readUInt32BE(index * 4);
    const headerSize = field(0);
    const [screenWidth, screenHeight] = [field(4), field(5)];
    const [byteOrder, bitsPerPixel, bytesPerLine, colours] = [field(7), field(11), field(12), field(19)];
    if (bitsPerPixel !== 32) throw new Error(`Unexpected framebuffer of ${bitsPerPixel} bits per pixel`);
    // Colour map entries of 12 bytes each lie between header and pixels: a header of 160 bytes
    // with 256 colours puts the first pixel at 3232.
    const start = headerSize + colours * 12;
    const rgb = Buffer.alloc(screenWidth * screenHeight * 3);
    for (let y = 0; y < screenHeight; y += 1) {
      for (let x = 0; x < screenWidth; x += 1) {
        // Rows are stepped by `bytesPerLine`, since a row may be padded beyond its pixels.
        const pixel = byteOrder === 0 ? xwd.readUInt32LE(start + y * bytesPerLine + x * 4) : xwd.readUInt32BE(start + y * bytesPerLine + x * 4);
        const at = (y * screenWidth + x) * 3;
        // Red is in bits 16 to 23, so 0x336699 gives 51, 102, 153.
        rgb[at] = (pixel >> 16) & 0xff;
        rgb[at + 1] = (pixel >> 8) & 0xff;
        rgb[at + 2] = pixel & 0xff;
      }
    }
    return { width: screenWidth, height: screenHeight, rgb };
  }

  return {
    display: `:${number}`,
    width,
    height,
    capture,
    async screenshot(file) {
      const { width: w, height: h, rgb } = await capture();
      await sharp(rgb, { raw: { width: w, height: h, channels: 3 } }).png().toFile(file);
    },
    async stop() {
      // A process that has already exited would not emit `exit` again, so waiting for it here
      // would never end.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await rm(fbdir, { recursive: true, force: true });
    },
  };
}
