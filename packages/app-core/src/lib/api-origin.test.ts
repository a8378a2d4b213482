import { describe, expect, it } from "vitest";
import { DEVELOPMENT_API_ORIGIN, developmentApiOrigin } from "./api-origin";

function documentNaming(origin: string | null) {
  const doc = document.implementation.createHTMLDocument("page");
  if (origin !== null) {
    const meta = doc.createElement("meta");
    meta.name = "corvane-api-origin";
    meta.content = origin;
    doc.head.append(meta);
  }
  return doc;
}

describe("developmentApiOrigin", () => {
  it.each([
    [null, DEVELOPMENT_API_ORIGIN],
    ["http://127.0.0.1:51234", "http://127.0.0.1:51234"],
    ["http://localhost:9000/v1", "http://localhost:9000"],
    ["https://api.corvane.app", DEVELOPMENT_API_ORIGIN],
    ["http://example.com:8787", DEVELOPMENT_API_ORIGIN],
    ["not a url", DEVELOPMENT_API_ORIGIN],
  ])("%s gives %s", (named, expected) => {
    expect(developmentApiOrigin(documentNaming(named))).toBe(expected);
  });
});
