import { describe, expect, it } from "vitest";
import { pageSource, type PageSourceInput } from "./page-source";

const base: PageSourceInput = { packaged: false, env: {}, argv: [], pageFolder: "/app/renderer" };
const START = "/app/renderer/index.html";

describe("page source", () => {
  it.each<[string, Partial<PageSourceInput>, unknown]>([
    ["the built page by default", {}, { kind: "file", path: START, query: {} }],
    [
      "the development page server",
      { env: { CORVANE_RENDERER_URL: "http://localhost:5173" } },
      { kind: "url", url: "http://localhost:5173/" },
    ],
    [
      "the loading preview from the command line",
      { argv: ["--loading-preview"] },
      { kind: "file", path: START, query: { loading: "1" } },
    ],
    [
      "the loading preview from the environment, on the server",
      { env: { CORVANE_RENDERER_URL: "http://localhost:5173/?a=b", CORVANE_PREVIEW_LOADING: "1" } },
      { kind: "url", url: "http://localhost:5173/?a=b&loading=1" },
    ],
    [
      "the built page without switches in packaged builds",
      {
        packaged: true,
        argv: ["--loading-preview"],
        env: { CORVANE_RENDERER_URL: "http://localhost:5173", CORVANE_PREVIEW_LOADING: "1" },
      },
      { kind: "file", path: START, query: {} },
    ],
  ])("%s", (_name, input, source) => {
    expect(pageSource({ ...base, ...input })).toEqual(source);
  });

  it.each(["localhost:5173", "file:///etc/passwd"])("refuses the server address %j", (url) => {
    expect(() => pageSource({ ...base, env: { CORVANE_RENDERER_URL: url } })).toThrow(
      `CORVANE_RENDERER_URL must be an http or https address, not "${url}".`,
    );
  });
});
