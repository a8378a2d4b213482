/**
 * The outline of a ratio such as "16:9": the longer side is `longer` long and the shorter one in
 * proportion, never below `minShorter`. A missing, zero or unreadable side counts as 1, so every
 * ratio text still draws a shape.
 */
export function ratioShape(
  ratio: string,
  longer: number,
  minShorter = 0,
): { width: number; height: number } {
  const [w, h] = ratio.split(":").map(Number);
  const side = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) && value > 0 ? value : 1;
  const width = side(w);
  const height = side(h);
  const scale = longer / Math.max(width, height);
  return {
    width: Math.max(minShorter, width * scale),
    height: Math.max(minShorter, height * scale),
  };
}
