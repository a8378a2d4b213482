import { createHash } from "node:crypto";

/** A small drawn card for a world: a horizon and a box in colours taken from its id. */
export function worldThumbnailSvg(id: string, name: string): string {
  const digest = createHash("sha256").update(id).digest();
  const hue = (digest[0]! * 360) / 256;
  const accent = (hue + 40 + (digest[1]! % 80)) % 360;
  const initial = escapeXml(Array.from(name.trim())[0]?.toUpperCase() ?? "W");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue.toFixed(0)} 55% 62%)"/>
<stop offset="1" stop-color="hsl(${hue.toFixed(0)} 45% 28%)"/></linearGradient></defs>
<rect width="480" height="320" fill="url(#sky)"/>
<path d="M0 230 Q120 200 240 222 T480 214 V320 H0Z" fill="hsl(${accent.toFixed(0)} 35% 22%)"/>
<g transform="translate(240 170)" stroke="hsl(${accent.toFixed(0)} 70% 85%)" stroke-width="3" fill="none">
<path d="M-52 -22 L0 -48 L52 -22 L52 34 L0 60 L-52 34Z"/><path d="M-52 -22 L0 4 L52 -22 M0 4 V60"/></g>
<text x="24" y="48" font-family="sans-serif" font-size="28" font-weight="600" fill="white" fill-opacity="0.85">${initial}</text>
</svg>`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
