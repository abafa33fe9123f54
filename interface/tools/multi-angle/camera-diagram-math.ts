// The geometry of the isometric camera diagram (a 240 × 240 drawing centred at (120, 116)).

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The point at horizontal angle h and pitch p (degrees) on a sphere of radius r. */
export function angleToVector(horizontal: number, pitch: number, radius: number): Vector3 {
  const h = radians(horizontal);
  const p = radians(pitch);
  return { x: Math.sin(h) * Math.cos(p) * radius, y: Math.sin(p) * radius, z: Math.cos(h) * Math.cos(p) * radius };
}

export function projectIsometric(x: number, y: number, z: number): { x: number; y: number } {
  return { x: 120 + 0.94 * x + 0.34 * z, y: 116 - 0.9 * y + 0.36 * z - 0.12 * x };
}

/** The projected curve through f(0°), f(5°) … f(360°) as an SVG path. */
export function isometricPath(curve: (degrees: number) => Vector3): string {
  const parts: string[] = [];
  for (let step = 0; step <= 72; step += 1) {
    const point = curve(step * 5);
    const { x, y } = projectIsometric(point.x, point.y, point.z);
    parts.push(`${step === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  return parts.join(' ');
}
