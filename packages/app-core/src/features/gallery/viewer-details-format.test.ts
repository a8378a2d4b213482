import { describe, expect, it } from "vitest";
import { viewerResolutionDetail } from "./display-resolution";
import type { GalleryItem } from "./gallery-items";
import {
  batchOf,
  creditsText,
  formatCreatedAt,
  formatGenerationTime,
  itemModel,
} from "./viewer-details-format";

const item = (fields: Partial<GalleryItem> = {}): GalleryItem => ({
  id: "i",
  status: "success",
  kind: "image",
  prompt: "",
  modelOfferId: "",
  durationMs: null,
  aspectRatio: "1:1",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: "c1",
  mediaUrl: "https://media.test/i.png",
  ...fields,
});

describe("viewer details formatters", () => {
  it.each([
    [1920, 1080, { short: "HD", exact: "1920 × 1080" }],
    [2048, 1152, { short: "2K", exact: "2048 × 1152" }],
    [3840, 2160, { short: "4K", exact: "3840 × 2160" }],
    [7680, 10, { short: "8K", exact: "7680 × 10" }],
    [2047.6, 1000, { short: "2K", exact: "2048 × 1000" }],
    [0.4, 1000, undefined],
    [Number.NaN, 1000, undefined],
  ])("sizes %s × %s as %o", (width, height, detail) => {
    expect(viewerResolutionDetail(width, height)).toEqual(detail);
  });

  it.each([
    [4321, "4.3s"],
    [12_600, "13s"],
    [9960, "10.0s"],
    [0, "0.0s"],
  ])("reads a generation time of %s ms as %s", (ms, text) => {
    expect(formatGenerationTime(ms)).toBe(text);
  });

  it("writes the creation moment as date, comma and time", () => {
    const at = new Date(2025, 2, 5, 15, 7).getTime();
    const date = new Intl.DateTimeFormat(undefined, {
      month: "short",
      day: "numeric",
      year: "numeric",
    }).format(at);
    expect(formatCreatedAt(at)).toMatch(new RegExp(`^${date}, .*07`));
  });

  it.each([
    [{ modelName: "Given", modelOfferId: "flux-3-klein" }, "Given"],
    [{ modelOfferId: "no-such-model" }, "no-such-model"],
    [{ modelOfferId: "" }, ""],
  ])("names the model of %o", (fields, name) => {
    expect(itemModel(item(fields)).name).toBe(name);
  });

  it("names a catalogue model by its offer and credits a set", () => {
    expect(itemModel(item({ modelOfferId: "flux-3-klein" })).name).not.toBe("flux-3-klein");
    expect(creditsText(item({ creditCost: "0" }))).toBe("0");
    expect(creditsText(item({ creditCost: "12", outputCount: 4 }))).toBe("12 for a set of 4");
    expect(creditsText(item({ creditCost: "12", outputCount: 1 }))).toBe("12");
    expect(creditsText(item())).toBeUndefined();
  });

  it("gathers the finished outputs of one generation", () => {
    const a = item({ id: "a" });
    const b = item({ id: "b", mediaUrl: undefined });
    const c = item({ id: "c", feedCursor: "c2" });
    const d = item({ id: "d" });
    expect(batchOf(a, [a, b, c, d]).map((x) => x.id)).toEqual(["a", "d"]);
    expect(batchOf(item({ status: "generating" }), [a, d])).toEqual([]);
  });
});
