import { expect, it } from "vitest";
import { contentDisposition } from "./content-disposition";

it.each([
  ["fox.png", `attachment; filename="fox.png"; filename*=UTF-8''fox.png`],
  [
    'say "hi" \\ bye.png',
    `attachment; filename="say _hi_ _ bye.png"; filename*=UTF-8''say%20%22hi%22%20%5C%20bye.png`,
  ],
  [
    "Mira's (best) *ü*.png",
    `attachment; filename="Mira's (best) *_*.png"; filename*=UTF-8''Mira%27s%20%28best%29%20%2A%C3%BC%2A.png`,
  ],
  [
    "a\r\nb; filename=x.exe",
    `attachment; filename="a__b; filename=x.exe"; filename*=UTF-8''a%0D%0Ab%3B%20filename%3Dx.exe`,
  ],
])("names %j in a header that keeps to its quotes", (name, header) => {
  expect(contentDisposition(name)).toBe(header);
});
