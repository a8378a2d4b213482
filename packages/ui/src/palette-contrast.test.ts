// The tag and mention colours read against the surfaces they are drawn on, in both themes:
// text needs a contrast ratio of at least 4.5:1. Colours are read from the stylesheet itself.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const STYLESHEET = readFileSync(join(import.meta.dirname, "styles.css"), "utf8");
const HUES = ["red", "orange", "yellow", "green", "blue", "purple", "gray"] as const;
const SURFACES = ["background", "card", "popover", "muted"] as const;

function block(selector: string): Map<string, string> {
  const start = STYLESHEET.indexOf(`${selector} {`);
  const body = STYLESHEET.slice(start, STYLESHEET.indexOf("}", start));
  return new Map([...body.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

const THEMES = { light: block(":root"), dark: block(".dark") };

/** Linear-light sRGB channels of a "#rrggbb" or "oklch(L C H)" value. */
function linearRgb(value: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const channels = [0, 2, 4].map((at) => parseInt(hex[1]!.slice(at, at + 2), 16) / 255);
    return channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
      number,
      number,
      number,
    ];
  }
  const oklch = /^oklch\(([\d.]+) ([\d.]+) ([\d.]+)\)$/.exec(value);
  if (!oklch) throw new Error(`Cannot read the colour ${value}.`);
  const [l, c, h] = oklch.slice(1).map(Number) as [number, number, number];
  const a = c * Math.cos((h * Math.PI) / 180);
  const b = c * Math.sin((h * Math.PI) / 180);
  const l_ = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m_ = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s_ = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return [
    clamp(4.0767416621 * l_ - 3.3077115913 * m_ + 0.2309699292 * s_),
    clamp(-1.2684380046 * l_ + 2.6097574011 * m_ - 0.3413193965 * s_),
    clamp(-0.0041960863 * l_ - 0.7034186147 * m_ + 1.707614701 * s_),
  ];
}

const luminance = (value: string) => {
  const [r, g, b] = linearRgb(value);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

function contrast(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

describe("palette contrast", () => {
  it("measures as the usual formula does", () => {
    expect(contrast("#ffffff", "#000000")).toBeCloseTo(21, 5);
    expect(contrast("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
    expect(contrast("oklch(1 0 0)", "#ffffff")).toBeCloseTo(1, 3);
  });

  const cases = Object.entries(THEMES).flatMap(([theme, colours]) =>
    HUES.flatMap((hue) => SURFACES.map((surface) => [theme, hue, surface, colours] as const)),
  );
  it.each(cases)("%s: %s mention text on %s reads at 4.5:1 or more", (_, hue, surface, colours) => {
    const text = colours.get(`tag-${hue}-text`)!;
    expect(contrast(text, colours.get(surface)!)).toBeGreaterThanOrEqual(4.5);
  });

  const fills = Object.entries(THEMES).flatMap(([theme, colours]) =>
    HUES.map((hue) => [theme, hue, colours] as const),
  );
  it.each(fills)("%s: black text on a %s tag fill reads at 4.5:1 or more", (_, hue, colours) => {
    expect(contrast("#000000", colours.get(`tag-${hue}`)!)).toBeGreaterThanOrEqual(4.5);
  });
});
