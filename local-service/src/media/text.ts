/**
 * The text cut to at most `max` UTF-16 units (as the page counts length) without ever
 * splitting a character made of two units.
 */
export function cutToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  // A high surrogate at the cut would lose its partner.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
