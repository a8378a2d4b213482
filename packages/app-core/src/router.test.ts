import { createMemoryHistory } from "@tanstack/react-router";
import { describe, expect, it } from "vitest";
import { routeViewOf } from "./app-route";
import { createAppRouter } from "./router";
import { gallerySectionFromSlug, gallerySectionLabel, validateGallerySearch } from "./routes";

const ITEM = "abcdefgh12345678";
const TAG = "tag0000000000001";

async function settle(address: string) {
  const router = createAppRouter(createMemoryHistory({ initialEntries: [address] }));
  await router.load();
  const leaf = router.state.matches.at(-1)!;
  return {
    href: router.state.location.href,
    view: routeViewOf({ routeId: leaf.routeId, params: leaf.params as Record<string, string> }),
  };
}

describe("routes", () => {
  it.each([
    ["/", "/gallery/image"],
    ["/settings", "/settings/account"],
    ["/settings/billing", "/settings/account"],
    ["/nowhere/at/all", "/gallery/image"],
    ["/gallery/enhance", "/gallery/amplive"],
    ["/gallery/svg", "/gallery/image"],
    ["/gallery/vector", "/gallery/vector"],
    [`/gallery/enhance/${ITEM}`, `/gallery/enhance/${ITEM}`],
    [`/gallery/nope/${ITEM}`, "/gallery/image"],
    ["/gallery/video/BAD", "/gallery/video"],
    ["/tags/short", "/gallery/image"],
    [`/tags/${TAG}x`, "/gallery/image"],
    [`/gallery/video/${ITEM}x`, "/gallery/video"],
    [`/tags/${TAG}/BAD`, `/tags/${TAG}`],
    ["/assets/BAD", "/assets"],
    [`/assets/${ITEM}x`, "/assets"],
    [`/gallery/image?cursor=${ITEM}`, `/gallery/image?cursor=${ITEM}`],
  ])("%s settles on %s", async (address, expected) => {
    expect((await settle(address)).href).toBe(expected);
  });

  it.each([
    [
      `/gallery/enhance/${ITEM}`,
      { view: "gallery", section: "amplive", tagId: null, itemId: ITEM },
    ],
    ["/gallery/vector", { view: "gallery", section: "svg", tagId: null, itemId: null }],
    [`/tags/${TAG}`, { view: "gallery", section: "image", tagId: TAG, itemId: null }],
    [`/assets/${ITEM}`, { view: "assets", itemId: ITEM }],
    ["/settings/plan", { view: "settings", section: "plan" }],
    ["/worlds", { view: "worlds" }],
    ["/avatars", { view: "avatars" }],
    ["/usage", { view: "usage" }],
    ["/plans", { view: "plans" }],
    ["/skills", { view: "skills" }],
  ])("%s shows %o", async (address, view) => {
    expect((await settle(address)).view).toEqual(view);
  });

  it.each(["/", "/gallery/svg", "/settings", `/gallery/video/${ITEM}x`])(
    "a redirect from %s replaces the entry it came through",
    async (address) => {
      const history = createMemoryHistory({ initialEntries: ["/usage"] });
      const router = createAppRouter(history);
      await router.load();
      await router.navigate({ href: address });
      expect(history.length).toBe(2);
      history.back();
      await router.load();
      expect(router.state.location.href).toBe("/usage");
    },
  );

  it("redirects drop the search values", async () => {
    expect((await settle(`/gallery/svg?cursor=${ITEM}`)).href).toBe("/gallery/image");
  });

  it.each([
    [{ cursor: ITEM }, { cursor: ITEM }],
    [{ cursor: "ABCDEFGH12345678" }, {}],
    [{ cursor: "abc" }, {}],
    [{ cursor: `${ITEM}x` }, {}],
    [{ cursor: 12 }, {}],
  ])("gallery search %o reads %o", (search, expected) => {
    expect(validateGallerySearch(search)).toEqual(expected);
  });

  it("reads slugs and labels", () => {
    expect(gallerySectionFromSlug("svg")).toBeNull();
    expect(gallerySectionFromSlug("toString")).toBeNull();
    expect(gallerySectionFromSlug("3d")).toBe("3d");
    expect(gallerySectionLabel("svg")).toBe("Vector");
    expect(gallerySectionLabel("mystery")).toBe("mystery");
  });
});
