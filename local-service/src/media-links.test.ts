import { describe, expect, it } from "vitest";
import { MediaLinks } from "./media-links";

const ORIGIN = "http://127.0.0.1:8787";
const query = (address: string) => new URL(address).searchParams;

describe("media links", () => {
  it("hand out the same address within the hour and a new one once it turns", () => {
    let now = Date.UTC(2026, 0, 1, 10, 15);
    const links = new MediaLinks(() => now);
    const first = links.url(ORIGIN, "assets/aaaaaaaaaaaaaaaa");
    now += 20 * 60_000; // 10:35, the same hour
    expect(links.url(ORIGIN, "assets/aaaaaaaaaaaaaaaa")).toBe(first);
    now += 30 * 60_000; // 11:05
    const later = links.url(ORIGIN, "assets/aaaaaaaaaaaaaaaa");
    // Six hours on, rounded up to the hour.
    expect(query(first).get("expires")).toBe(String(Date.UTC(2026, 0, 1, 17)));
    expect(query(later).get("expires")).toBe(String(Date.UTC(2026, 0, 1, 18)));
    for (const address of [first, later]) {
      const { expires, signature } = Object.fromEntries(query(address));
      expect(links.verify("assets/aaaaaaaaaaaaaaaa", expires, signature)).toBe(true);
      expect(links.verify("assets/bbbbbbbbbbbbbbbb", expires, signature)).toBe(false);
    }
  });

  it("sign each path and origin for itself", () => {
    const links = new MediaLinks(() => Date.UTC(2026, 0, 1, 10));
    const addresses = [
      links.url(ORIGIN, "assets/aaaaaaaaaaaaaaaa"),
      links.url(ORIGIN, "assets/bbbbbbbbbbbbbbbb"),
      links.url("http://127.0.0.1:9999", "assets/aaaaaaaaaaaaaaaa"),
    ];
    expect(addresses[0]).toMatch(/^http:\/\/127\.0\.0\.1:8787\/media\/assets\/aaaaaaaaaaaaaaaa\?/);
    expect(addresses[2]).toMatch(/^http:\/\/127\.0\.0\.1:9999\/media\/assets\/aaaaaaaaaaaaaaaa\?/);
    expect(query(addresses[0]!).get("signature")).not.toBe(query(addresses[1]!).get("signature"));
  });
});
