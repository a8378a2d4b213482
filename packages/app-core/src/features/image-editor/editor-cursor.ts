/*
 * Builds the CSS cursor value for the canvas, testing panning first, then busy, then the tool,
 * with pen and eraser getting an inline SVG circle.
 */
import type { EditorTool } from "./editor-marks";

function brushCursor(width: number, color: string, eraser: boolean): string {
  // Width 16 gives radius 8, and the white ring then ends 10 px from the centre, inside the 40 px
  // image.
  const radius = width / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40">` +
    `<circle cx="20" cy="20" r="${radius + 1}" fill="none" stroke="white" stroke-width="2"/>` +
    `<circle cx="20" cy="20" r="${radius}" fill="${eraser ? "white" : color}" fill-opacity="${eraser ? 0 : 0.4}" stroke="black" stroke-opacity="0.8" stroke-width="1"/>` +
    `</svg>`;
  // Unencoded, the # of a hex colour would start a URL fragment and cut the SVG short. The 20 20
  // puts the hotspot at the circle's centre.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") 20 20, crosshair`;
}

/** The canvas's pointer: a hand while panning, the brush's own size for the pen and eraser. */
export function editorCursor({
  panning,
  busy,
  tool,
  strokeWidth,
  color,
}: {
  panning: boolean;
  busy: boolean;
  tool: EditorTool;
  strokeWidth: number;
  color: string;
}): string {
  return panning
    ? "grab"
    : busy
      ? "default"
      : tool === "pen" || tool === "eraser"
        ? brushCursor(strokeWidth, color, tool === "eraser")
        : "crosshair";
}
