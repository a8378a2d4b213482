import { describe, expect, it } from "vitest";
import { preloadLinks } from "./preload-links";

describe("preloadLinks", () => {
  it.each([
    [
      "the built page's entry, its preloads and its stylesheet",
      `<head>
        <script type="module" crossorigin src="./assets/index-a1.js"></script>
        <link rel="modulepreload" crossorigin href="./assets/runtime-b2.js">
        <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
        <link rel="icon" href="./favicon.ico">
      </head>`,
      "<./assets/index-a1.js>; rel=modulepreload, <./assets/runtime-b2.js>; rel=modulepreload, <./assets/index-c3.css>; rel=preload; as=style; crossorigin",
    ],
    [
      "a stylesheet asked for without cors",
      `<link rel="stylesheet" href="/style.css"><script src="/classic.js"></script>`,
      "</style.css>; rel=preload; as=style",
    ],
  ])("name %s", (_, html, header) => {
    expect(preloadLinks(html)).toBe(header);
  });

  it("name nothing for a page without scripts or stylesheets", () => {
    expect(preloadLinks("<title>Corvane</title><body>plain</body>")).toBeUndefined();
  });
});
