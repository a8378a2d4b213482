// A vector result as a DXF drawing: every visible outline of the SVG becomes one lightweight
// polyline. The drawing holds only what CAD programs need to open it: the version header and
// the entities; coordinates are the SVG's user units, with y turned to point up.
import { SVGLoader } from "three/examples/jsm/loaders/SVGLoader.js";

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

/** Whether the element or one of its ancestors is not displayed, by attribute or inline style. */
function undisplayed(node: Element | undefined): boolean {
  for (let element = node; element; element = element.parentElement ?? undefined) {
    const style = (element as Element & { style?: CSSStyleDeclaration }).style;
    if (element.getAttribute("display") === "none" || style?.display === "none") return true;
  }
  return false;
}

export function svgToDxf(svg: string): string {
  const lines = ["0", "SECTION", "2", "HEADER", "9", "$ACADVER", "1", "AC1015", "0", "ENDSEC"];
  lines.push("0", "SECTION", "2", "ENTITIES");
  let written = 0;
  for (const path of new SVGLoader().parse(svg).paths) {
    const { style, node } = (path.userData ?? {}) as {
      style?: { visibility?: string; display?: string };
      node?: Element;
    };
    // The parser computes visibility; display it leaves to the caller.
    if (style?.visibility === "hidden" || style?.display === "none" || undisplayed(node)) continue;
    for (const subPath of path.subPaths) {
      const points = subPath.getPoints(DIVISIONS);
      if (points.length < 2) continue;
      const first = points[0]!;
      const last = points.at(-1)!;
      const meets = first.x === last.x && first.y === last.y;
      const closed = subPath.autoClose || meets;
      lines.push(...polyline(closed && meets ? points.slice(0, -1) : points, closed));
      written += 1;
    }
  }
  if (written === 0) throw new Error(NO_VECTOR_OUTLINES);
  lines.push("0", "ENDSEC", "0", "EOF");
  return `${lines.join("\n")}\n`;
}
