// Checks for caller-given text that ends up inside a style element: only a plain CSS
// identifier or a colour value may pass, so nothing can close the element or add rules.

const IDENTIFIER = /^[A-Za-z0-9_-]+$/;
const COLOR_CHARACTERS = /^[A-Za-z0-9#%.,\s()/+-]+$/;
const COLOR_FUNCTIONS = new Set([
  "rgb",
  "rgba",
  "hsl",
  "hsla",
  "hwb",
  "lab",
  "lch",
  "oklab",
  "oklch",
  "color",
  "color-mix",
  "light-dark",
  "var",
]);
const MAX_COLOR_LENGTH = 200;

export function isCssIdentifier(text: string): boolean {
  return IDENTIFIER.test(text);
}

/** A colour keyword, a hex colour, or a colour function (var() included) and nothing else. */
export function isCssColor(text: string): boolean {
  if (text.length === 0 || text.length > MAX_COLOR_LENGTH) return false;
  if (!COLOR_CHARACTERS.test(text)) return false;
  let depth = 0;
  for (const character of text) {
    if (character === "(") depth += 1;
    if (character === ")") depth -= 1;
    if (depth < 0) return false;
  }
  if (depth !== 0) return false;
  for (const match of text.matchAll(/([A-Za-z-]*)\(/g)) {
    if (!COLOR_FUNCTIONS.has((match[1] ?? "").toLowerCase())) return false;
  }
  return true;
}

/** Keeps only identifier characters, for ids written into selectors without quotes. */
export function toCssIdentifier(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "");
}
