import { describe, expect, it } from "vitest";
import { DEVELOPMENT_SERVICE_ORIGIN } from "../shared/service-origins";
import { developmentApiOrigin } from "./api-origin";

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
    [null, DEVELOPMENT_SERVICE_ORIGIN],
    ["http://127.0.0.1:51234", "http://127.0.0.1:51234"],
    ["http://127.0.0.1:9000/v1", "http://127.0.0.1:9000"],
    // The service signs its media addresses under one name, the one the page's policy admits.
    ["http://localhost:9000", DEVELOPMENT_SERVICE_ORIGIN],
    ["https://api.corvane.app", DEVELOPMENT_SERVICE_ORIGIN],
    ["http://example.com:8787", DEVELOPMENT_SERVICE_ORIGIN],
    ["not a url", DEVELOPMENT_SERVICE_ORIGIN],
  ])("%s gives %s", (named, expected) => {
    expect(developmentApiOrigin(documentNaming(named))).toBe(expected);
  });
});
