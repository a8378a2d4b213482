import { afterEach, describe, expect, it } from "vitest";
import { type CorvaneDesktop, getDesktopApi } from "./desktop-api";

afterEach(() => {
  delete globalThis.corvaneDesktop;
});

describe("getDesktopApi", () => {
  it("fails with the user's sentence when the page runs without the bridge", () => {
    expect(() => getDesktopApi()).toThrow(new Error("App bridge is unavailable."));
  });

  it("hands out the bridge object the host published", () => {
    const api = { app: {} } as unknown as CorvaneDesktop;
    globalThis.corvaneDesktop = api;
    expect(getDesktopApi()).toBe(api);
  });
});
