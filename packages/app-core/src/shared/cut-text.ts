/**
 * The first `maxLength` code units of the text, one fewer when the cut would split a surrogate
 * pair: half a character would reach the service as an unpaired surrogate.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? maxLength - 1 : maxLength);
}
