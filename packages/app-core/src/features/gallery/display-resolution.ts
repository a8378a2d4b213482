// Display-resolution classes of a pixel size, by its longer edge.

export const DISPLAY_RESOLUTION_LONG_EDGE = { "2K": 2048, "4K": 3840, "8K": 7680 } as const;

export type DisplayResolutionClass = "HD" | keyof typeof DISPLAY_RESOLUTION_LONG_EDGE;

export function getDisplayResolutionClass(width: number, height: number): DisplayResolutionClass {
  const edge = Math.max(Math.round(width), Math.round(height));
  if (edge >= DISPLAY_RESOLUTION_LONG_EDGE["8K"]) return "8K";
  if (edge >= DISPLAY_RESOLUTION_LONG_EDGE["4K"]) return "4K";
  if (edge >= DISPLAY_RESOLUTION_LONG_EDGE["2K"]) return "2K";
  return "HD";
}

export function formatImagePixelSize(width: number, height: number): string | undefined {
  const w = Math.round(width);
  const h = Math.round(height);
  if (w <= 0 || h <= 0) return undefined;
  return `${w} × ${h}`;
}

export function viewerResolutionDetail(
  width: unknown,
  height: unknown,
): { short: DisplayResolutionClass; exact: string } | undefined {
  if (typeof width !== "number" || typeof height !== "number" || !(width > 0) || !(height > 0)) {
    return undefined;
  }
  const exact = formatImagePixelSize(width, height);
  return exact ? { short: getDisplayResolutionClass(width, height), exact } : undefined;
}
