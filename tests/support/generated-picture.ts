// A picture with the detail of a generated image, for tests and benchmarks that draw real pictures.
import sharp from 'sharp';

/**
 * A picture with the detail of a generated image (soft shapes and grain, so that its JPEG is of a
 * generated image's size, not a flat gradient's), different for each `variant`.
 */
export async function generatedPicture(variant: number, width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let noise = 0x9e3779b9 ^ (variant * 2654435761);
  const hue = (variant * 57) % 360;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      noise ^= noise << 13;
      noise ^= noise >>> 17;
      noise ^= noise << 5;
      const grain = ((noise >>> 0) % 25) - 12;
      const u = x / width;
      const v = y / height;
      const wave = Math.sin(u * (5 + variant) + Math.cos(v * 4 + variant)) * 0.5 + 0.5;
      const ring = Math.cos(Math.hypot(u - 0.3 - variant * 0.07, v - 0.5) * (14 + variant * 3)) * 0.5 + 0.5;
      const at = (y * width + x) * 3;
      pixels[at] = Math.max(0, Math.min(255, 40 + 150 * wave * Math.abs(Math.cos((hue * Math.PI) / 180)) + 60 * ring + grain));
      pixels[at + 1] = Math.max(0, Math.min(255, 30 + 120 * v + 70 * ring * wave + grain));
      pixels[at + 2] = Math.max(0, Math.min(255, 60 + 150 * (1 - wave) * Math.abs(Math.sin((hue * Math.PI) / 180)) + grain));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}
