import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { INVALID_RECORD_ID } from "../pemo/pemo-api";
import {
  avatarCredits,
  avatarMentionsOf,
  avatarRefetchInterval,
  deleteAvatar,
  listAllAvatars,
  type AvatarRecord,
} from "./avatars-api";

let requested: string[];
let pages: Record<string, Response | (() => Response)>;

beforeEach(() => {
  requested = [];
  pages = {};
  setPlatform({
    workspaceFetch: () => async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const path = `${url.pathname.replace(/^\/v1/, "")}${url.search}`;
      requested.push(path);
      const page = pages[path];
      if (!page) return Response.json({ error: "Unexpected request." }, { status: 500 });
      return typeof page === "function" ? page() : page;
    },
  } as unknown as AppPlatform);
});

const avatar = (id: string, extra: Partial<AvatarRecord> = {}): AvatarRecord => ({
  id,
  name: id,
  status: "ready",
  images: [],
  ...extra,
});
const page = (ids: string[], nextCursor?: string | null) =>
  Response.json({
    items: ids.map((id) => avatar(id)),
    nextCursor,
    prices: { avatar: 1, perImage: 1 },
  });

describe("listAllAvatars", () => {
  it.each([
    ["one page without a cursor", { "/avatars?limit=100": page(["a"]) }, ["a"]],
    ["a null cursor", { "/avatars?limit=100": page(["a"], null) }, ["a"]],
    ["an empty cursor", { "/avatars?limit=100": page(["a"], "") }, ["a"]],
    [
      "pages followed by their cursors, encoded",
      {
        "/avatars?limit=100": page(["a", "b"], "next page/2"),
        "/avatars?limit=100&cursor=next%20page%2F2": page(["c"], "p3"),
        "/avatars?limit=100&cursor=p3": page(["d"], null),
      },
      ["a", "b", "c", "d"],
    ],
  ])("walks %s", async (_, answers, ids) => {
    pages = answers;
    expect((await listAllAvatars("7")).map((entry) => entry.id)).toEqual(ids);
    expect(requested).toEqual(Object.keys(answers));
  });

  it("fails whole when a later page fails", async () => {
    pages = {
      "/avatars?limit=100": page(["a"], "p2"),
      "/avatars?limit=100&cursor=p2": Response.json(
        { error: "Avatars are resting." },
        { status: 503 },
      ),
    };
    await expect(listAllAvatars("7")).rejects.toThrow("Avatars are resting.");
  });
});

it("refuses an avatar id that is no plain id before sending anything", async () => {
  await expect(deleteAvatar("7", "../skills/x")).rejects.toThrow(INVALID_RECORD_ID);
  expect(requested).toEqual([]);
});

it.each([
  [{ avatar: 1.15, perImage: 0.29 }, 3, "2.02"],
  [{ avatar: "10", perImage: "0.5" }, 2, "11"],
  [{ avatar: "10", perImage: "0.5" }, 0, "10"],
  [{ avatar: "10", perImage: "0.5" }, 10, "15"],
  [{ avatar: "0.1", perImage: "0.2" }, 1, "0.3"],
])("prices %j with %i photos at %s credits", (prices, images, credits) => {
  expect(avatarCredits(prices, images)).toBe(credits);
});

describe("avatar mentions", () => {
  const image = (
    view: string,
    status: string,
    urls: { previewUrl: string; thumbnailUrl?: string },
  ) => ({
    view,
    status,
    label: view,
    ...urls,
  });

  it("offers the ready avatars in list order with their ready portrait's picture", () => {
    const list = [
      avatar("a", { images: [image("portrait", "ready", { previewUrl: "p", thumbnailUrl: "t" })] }),
      avatar("b", { status: "generating" }),
      avatar("c", { images: [image("portrait", "ready", { previewUrl: "p2" })] }),
      avatar("d", {
        images: [
          image("front", "ready", { previewUrl: "f" }),
          image("portrait", "pending", { previewUrl: "" }),
        ],
      }),
      avatar("e", { status: "failed" }),
    ];
    expect(avatarMentionsOf(list)).toEqual([
      { id: "a", name: "a", imageUrl: "t" },
      { id: "c", name: "c", imageUrl: "p2" },
      { id: "d", name: "d" },
    ]);
  });

  it("polls every 15 s while an avatar is made and every 30 minutes otherwise", () => {
    expect(avatarRefetchInterval([avatar("a"), avatar("b", { status: "generating" })])).toBe(
      15_000,
    );
    expect(avatarRefetchInterval([avatar("a")])).toBe(1_800_000);
    expect(avatarRefetchInterval(undefined)).toBe(1_800_000);
  });
});
