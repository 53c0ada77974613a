import { RGB_PALETTE, type Color } from './palette';

export interface Point {
  x: number;
  y: number;
}

export interface PrismGeometry {
  width: number;
  height: number;
  /** Apex, lower right, lower left. */
  triangle: [Point, Point, Point];
  /** White beam: from the left edge to the left face, then across the prism. */
  beam: [Point, Point, Point];
  /** Seven rays from the exit point to the right edge, in palette order. */
  rays: { to: Point; color: Color }[];
}

/** The prism drawing for a logo of the given size: 1.35 × size wide, size high. */
export function prismGeometry(size: number): PrismGeometry {
  const width = size * 1.35;
  const height = size;
  const apex = { x: width / 2, y: height * 0.08 };
  const right = { x: width / 2 + height * 0.46, y: height * 0.9 };
  const left = { x: width / 2 - height * 0.46, y: height * 0.9 };
  const onFace = (a: Point, b: Point, y: number): Point => ({
    x: a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y),
    y,
  });
  const entry = onFace(apex, left, height * 0.5);
  const exit = onFace(apex, right, height * 0.56);
  const rays = RGB_PALETTE.map((color, i) => ({
    to: { x: width, y: height * (0.36 + (i / (RGB_PALETTE.length - 1)) * 0.5) },
    color,
  }));
  return {
    width,
    height,
    triangle: [apex, right, left],
    beam: [{ x: 0, y: height * 0.5 }, entry, exit],
    rays,
  };
}
