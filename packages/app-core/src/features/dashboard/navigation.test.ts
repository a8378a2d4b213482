/*
 * Checks the way from a route to the marked sidebar entry, first in stages and then as a whole.
 * `shellView` reads a route, `sidebarFlags` turns that reading into flags, and `navigationGroups`
 * builds the entries that carry the active mark. The last table runs a route through the three of
 * them in a row, so it also catches stages that no longer fit together.
 */
import { describe, expect, it } from "vitest";
import type { AppRouteView } from "../../app-route";
import { navigationGroups, type NavigationFlags } from "./app-sidebar";
import { shellView, sidebarFlags } from "./shell-view";

/**
 * The two ids differ, so a view that swaps the tag and the item fails the tag case, where both are
 * set.
 */
const ITEM = "0123456789abcdef";
const TAG = "fedcba9876543210";

describe("shellView", () => {
  // The match is partial, so a case names just the fields it is about. A route without a section,
  // such as worlds, falls back to "image" and therefore to "/gallery/image".
  it.each<[string, AppRouteView, Partial<ReturnType<typeof shellView>>]>([
    [
      "a gallery section",
      { view: "gallery", section: "svg", tagId: null, itemId: null },
      { activeSection: "svg", activeTagId: null, library: false, basePath: "/gallery/vector" },
    ],
    [
      "an item of a section",
      { view: "gallery", section: "video", tagId: null, itemId: ITEM },
      { openItemId: ITEM, basePath: "/gallery/video" },
    ],
    [
      "a tag view",
      { view: "gallery", section: "image", tagId: TAG, itemId: ITEM },
      { activeTagId: TAG, openItemId: ITEM, basePath: `/tags/${TAG}` },
    ],
    [
      "the library",
      { view: "assets", itemId: ITEM },
      { library: true, activeTagId: null, openItemId: ITEM, basePath: "/assets" },
    ],
    [
      "another page",
      { view: "worlds" },
      { library: false, openItemId: null, activeSection: "image", basePath: "/gallery/image" },
    ],
  ])("%s", (_case, route, expected) => {
    expect(shellView(route)).toMatchObject(expected);
  });
});

const NO_FLAGS: NavigationFlags = {
  worldsActive: false,
  assetsActive: false,
  skillsActive: false,
  avatarsActive: false,
  activeSection: null,
};

/**
 * Flags a case leaves out stay off through `NO_FLAGS`, and the keys come back in sidebar order.
 */
const activeKeys = (flags: Partial<NavigationFlags>) =>
  navigationGroups({ ...NO_FLAGS, ...flags })
    .flatMap((group) => group.entries)
    .filter((entry) => entry.active)
    .map((entry) => entry.key);

describe("navigationGroups", () => {
  // The first group has no label, hence the `undefined` ahead of "Tools".
  it("lists the pages, then the tools with World before the transform tools", () => {
    const groups = navigationGroups(NO_FLAGS);
    expect(groups.map((group) => group.label)).toEqual([undefined, "Tools"]);
    expect(groups.map((group) => group.entries.map((entry) => entry.label))).toEqual([
      ["Skills", "Library", "Avatars"],
      ["Image", "Video", "Amplive", "Audio", "World", "3D object", "Vector"],
    ]);
  });

  it("links every entry to its page", () => {
    const links = Object.fromEntries(
      navigationGroups(NO_FLAGS)
        .flatMap((group) => group.entries)
        .map((entry) => [entry.label, entry.to]),
    );
    expect(links).toMatchObject({
      Vector: "/gallery/vector",
      "3D object": "/gallery/3d",
      Library: "/assets",
      World: "/worlds",
      Avatars: "/avatars",
      Skills: "/skills",
    });
  });

  // These flags are set by hand, without a route; with `activeSection` null and the rest off, the
  // result is an empty list.
  it.each<[string, Partial<NavigationFlags>, string[]]>([
    ["a tag view marks nothing", {}, []],
    ["a section", { activeSection: "video" }, ["video"]],
    ["the library alone", { assetsActive: true }, ["assets"]],
    ["avatars", { avatarsActive: true }, ["avatars"]],
    ["worlds", { worldsActive: true }, ["worlds"]],
  ])("%s", (_case, flags, expected) => {
    expect(activeKeys(flags)).toEqual(expected);
  });

  // The tag case names the section "image" and still expects nothing: a set tag id makes
  // `sidebarFlags` answer null for the section.
  it.each<[string, AppRouteView, string[]]>([
    ["a section", { view: "gallery", section: "3d", tagId: null, itemId: null }, ["3d"]],
    ["a tag view", { view: "gallery", section: "image", tagId: TAG, itemId: null }, []],
    ["the library", { view: "assets", itemId: ITEM }, ["assets"]],
    ["avatars", { view: "avatars" }, ["avatars"]],
    ["skills", { view: "skills" }, ["skills"]],
    ["settings", { view: "settings", section: "account" }, []],
  ])("the route of %s marks %j", (_case, route, expected) => {
    // `sidebarFlags` does not answer `avatarsActive`, so the test derives it from the route to
    // make the flags whole.
    const flags = { ...sidebarFlags(shellView(route)), avatarsActive: route.view === "avatars" };
    expect(activeKeys(flags)).toEqual(expected);
  });
});
