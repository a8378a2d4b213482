// A vector result as a DXF drawing: every visible outline of the SVG becomes one lightweight
// polyline. The drawing holds only what CAD programs need to open it: the version header and
// the entities; coordinates are the SVG's user units, with y turned to point up.
import { SVGLoader } from "three/examples/jsm/loaders/SVGLoader.js";
import { svgVisibility } from "./svg-visibility";

export const NO_VECTOR_OUTLINES = "This SVG has no vector outlines to export as DXF.";

/** The path sampler's resolution per curved segment. */
const DIVISIONS = 64;

interface Point {
  x: number;
  y: number;
}

// Shortest text that reads back to the same double; negative zero reads "0".
const number = (value: number) => String(value);

function polyline(points: readonly Point[], closed: boolean): string[] {
  const lines = ["0", "LWPOLYLINE", "100", "AcDbEntity", "8", "0", "100", "AcDbPolyline"];
  lines.push("90", String(points.length), "70", closed ? "1" : "0");
  for (const point of points) lines.push("10", number(point.x), "20", number(-point.y));
  return lines;
}

/** The sampled outline of one sub-path, and whether it ends where it begins. */
interface Outline {
  points: Point[];
  closing: boolean;
}

/**
 * How far apart two ends may lie and still meet: sampling a full circle lands its last point a
 * rounding error away from its first, which scales with the coordinates' size.
 */
function meetingTolerance(outlines: readonly Outline[]): number {
  let size = 0;
  for (const { points } of outlines) {
    for (const point of points) size = Math.max(size, Math.abs(point.x), Math.abs(point.y));
  }
  return size * 1e-9;
}

function drawnOutlines(svg: string): Outline[] {
  const outlines: Outline[] = [];
  let drawn: ((element: Element) => boolean) | undefined;
  for (const path of new SVGLoader().parse(svg).paths) {
    const node = (path.userData as { node?: Element } | undefined)?.node;
    if (node) {
      drawn ??= svgVisibility(node.ownerDocument);
      if (!drawn(node)) continue;
    }
    for (const subPath of path.subPaths) {
      const points = subPath.getPoints(DIVISIONS);
      if (points.length >= 2) outlines.push({ points, closing: subPath.autoClose });
    }
  }
  return outlines;
}

export function svgToDxf(svg: string): string {
  const lines = ["0", "SECTION", "2", "HEADER", "9", "$ACADVER", "1", "AC1015", "0", "ENDSEC"];
  lines.push("0", "SECTION", "2", "ENTITIES");
  const outlines = drawnOutlines(svg);
  if (outlines.length === 0) throw new Error(NO_VECTOR_OUTLINES);
  const tolerance = meetingTolerance(outlines);
  for (const { points, closing } of outlines) {
    const first = points[0]!;
    const last = points.at(-1)!;
    const meets =
      Math.abs(first.x - last.x) <= tolerance && Math.abs(first.y - last.y) <= tolerance;
    const closed = closing || meets;
    lines.push(...polyline(closed && meets ? points.slice(0, -1) : points, closed));
  }
  lines.push("0", "ENDSEC", "0", "EOF");
  return `${lines.join("\n")}\n`;
}
