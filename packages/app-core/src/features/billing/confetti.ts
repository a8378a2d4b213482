// The confetti burst's motion, apart from the canvas that draws it.
export const PIECE_COUNT = 160;
export const BURST_MS = 4000;
const FADE_START_MS = 2200;
const FADE_MS = 1800;
const FRAME_MS = 16.67;
const GRAVITY = 0.18;

export interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  angle: number;
  spin: number;
}

/** Pieces thrown in from both edges towards the middle, upwards. */
export function launchPieces(width: number, height: number, random = Math.random): Piece[] {
  return Array.from({ length: PIECE_COUNT }, (_, index) => {
    const fromRight = index % 2 === 1;
    const speed = 3 + random() * 13;
    return {
      x: fromRight ? width : 0,
      y: 0.65 * height,
      vx: fromRight ? -speed : speed,
      vy: -8 - random() * 14,
      angle: random() * Math.PI,
      spin: (random() - 0.5) * 0.25,
    };
  });
}

/** Frames since the last one, so that pieces keep their speed at any frame rate. */
export function frameStep(sinceLast: number | null): number {
  return sinceLast === null ? 1 : Math.min(sinceLast / FRAME_MS, 2);
}

export function burstOpacity(elapsed: number): number {
  return Math.max(0, 1 - Math.max(0, elapsed - FADE_START_MS) / FADE_MS);
}

export function movePiece(piece: Piece, step: number): void {
  piece.x += piece.vx * step;
  piece.y += piece.vy * step;
  piece.vy += GRAVITY * step;
  piece.angle += piece.spin * step;
}

/** Device pixels per display pixel, at most 2. */
export function canvasScale(devicePixelRatio: number | undefined): number {
  return Math.min(devicePixelRatio || 1, 2);
}
