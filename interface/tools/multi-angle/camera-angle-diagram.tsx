// The isometric camera diagram of the multi-angle editor: the picture as a card in the middle of
// a sphere of rings, the camera where the settings put it, and four buttons on the horizon that
// turn the camera to the front, right, back or left.
import type { KeyboardEvent } from 'react';
import { angleToVector, isometricPath, projectIsometric } from './camera-diagram-math';
import type { CameraAngleParams } from './camera-angle';
import styles from './multi-angle.module.css';

export interface CameraAngleDiagramProps {
  dataUrl: string;
  params: CameraAngleParams;
  /**
   * Receives an absolute angle of 0, 90, 180 or 270 degrees, not a turn relative to the current
   * one.
   */
  onDirection(horizontalAngle: number): void;
}

const LATITUDES = [-60, -30, 0, 30, 60];
/**
 * Stops at 150 because each curve sweeps the pitch through a full turn. Past 90 degrees the cosine
 * turns negative and the curve comes back on the opposite side, so 180 would draw the ring of 0
 * again.
 */
const MERIDIANS = [0, 30, 60, 90, 120, 150];
const SIDES = [
  { name: '正面', angle: 0 },
  { name: '右侧', angle: 90 },
  { name: '背面', angle: 180 },
  { name: '左侧', angle: 270 },
];
/**
 * Runs from 12 to 12 + 18 × 12 = 228, which leaves an even margin of 12 in the 240-wide drawing.
 * Used for both axes, it gives 19 × 19 dots.
 */
const DOTS = Array.from({ length: 19 }, (_, index) => 12 + index * 12);
/**
 * The rings depend on no setting, so they are computed once when the module loads and not on each
 * render.
 */
const latitudePaths = LATITUDES.map((pitch) => isometricPath((degrees) => angleToVector(degrees, pitch, 72)));
const meridianPaths = MERIDIANS.map((horizontal) => isometricPath((degrees) => angleToVector(horizontal, degrees, 72)));
const horizonPath = isometricPath((degrees) => angleToVector(degrees, 0, 98));
/**
 * The card's top left corner, at (103.08, 94.76). The matrix that draws the card repeats the
 * projection's x and y factors, so its 36 × 52 area lies in the plane z = 0 and its middle falls
 * on (120, 116), where the sight line ends. A change to the projection needs the same change in
 * that matrix.
 */
const card = projectIsometric(-18, 26, 0);

export function CameraAngleDiagram({ dataUrl, params, onDirection }: CameraAngleDiagramProps) {
  // Distances 0 to 10 give radii 74 to 99, so the camera stays outside the rings at 72 and inside
  // the side buttons at 108. The default of 5 gives 86.5.
  const vector = angleToVector(params.horizontalAngle, params.pitchAngle, 74 + 2.5 * params.cameraDistance);
  const camera = projectIsometric(vector.x, vector.y, vector.z);
  const distance = String(Math.round(params.cameraDistance * 10) / 10);
  // An SVG group with a button role gets no click from the keyboard, so Enter and Space are
  // handled here. Preventing the default keeps Space from scrolling the page.
  const press = (angle: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onDirection(angle);
  };
  return (
    <figure className={styles.diagram}>
      <svg viewBox="0 0 240 240" role="img" aria-label={`机位示意：水平${params.horizontalAngle}度，垂直${params.pitchAngle}度，镜头距离${distance}`}>
        <g className={styles.dots}>
          {DOTS.flatMap((x) => DOTS.map((y) => <circle key={`${x}:${y}`} cx={x} cy={y} r="0.8" />))}
        </g>
        <g className={styles.rings}>
          {latitudePaths.map((path, index) => (
            <path key={`lat-${LATITUDES[index]}`} d={path} />
          ))}
          {meridianPaths.map((path, index) => (
            <path key={`mer-${MERIDIANS[index]}`} d={path} />
          ))}
        </g>
        <path className={styles.horizon} d={horizonPath} />
        <g transform={`matrix(0.94 -0.12 0 0.9 ${card.x} ${card.y})`}>
          <image href={dataUrl} x="0" y="0" width="36" height="52" preserveAspectRatio="xMidYMid slice" />
          <rect className={styles.card} x="0" y="0" width="36" height="52" />
        </g>
        <line className={styles.sight} x1={camera.x} y1={camera.y} x2="120" y2="116" />
        <g className={styles.camera} transform={`translate(${camera.x} ${camera.y}) rotate(${params.rollAngle})`}>
          <rect x="-9" y="-6" width="18" height="12" rx="2" />
          <path d="M9 -3 L14 -6 L14 6 L9 3 Z" />
        </g>
        {SIDES.map((side) => {
          const at = angleToVector(side.angle, 0, 108);
          const point = projectIsometric(at.x, at.y, at.z);
          // Needs an exact match: at 45 degrees no side is marked as current.
          const current = params.horizontalAngle === side.angle;
          return (
            <g
              key={side.name}
              role="button"
              tabIndex={0}
              aria-label={`切换到${side.name}视角`}
              aria-pressed={current}
              className={styles.side}
              data-current={current ? 'true' : undefined}
              transform={`translate(${point.x} ${point.y})`}
              onClick={() => onDirection(side.angle)}
              onKeyDown={press(side.angle)}
            >
              <rect x="-16" y="-10" width="32" height="20" rx="10" />
              <text y="4" textAnchor="middle">
                {side.name}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption className={styles.caption}>机位示意</figcaption>
    </figure>
  );
}
