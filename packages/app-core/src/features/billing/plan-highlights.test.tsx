/*
 * Follows catalogue entries through the pricing code to the text on a card. Small hand-made models
 * go through toRow and buildHighlights, highlightCount is tested on its own with plain numbers,
 * and the component is rendered with ready highlights, so a failure points at one stage.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ApiModel } from "../models/use-api-models";
import { PlanHighlights } from "./plan-highlights-list";
import { buildHighlights, highlightCount, toRow, type CreditHighlight } from "./plan-highlights";

/**
 * The cast lets a test pass only the fields that pricing reads, including incomplete price tables.
 */
function model(id: string, mediaType: ApiModel["mediaType"], pricing: object, capabilities = {}) {
  return {
    id,
    name: id,
    description: "",
    mediaType,
    capabilities,
    defaultSettings: {},
    pricing,
  } as ApiModel;
}

/**
 * Lists the dearer resolution first, so the expected order proves the sort, and has an empty "low"
 * price that must not count as zero.
 */
const sunburst = model(
  "gpt-image-2.6-sunburst",
  "image",
  {
    formula: "output_x_count_plus_input",
    output: { "1k": { medium: "4", low: "" }, "2k": { medium: "6" } },
  },
  { resolutions: ["2k", "1k"] },
);
const flare = model(
  "gpt-image-2.6-flare",
  "image",
  { formula: "output_x_count", output: { "1k": "3" } },
  { resolutions: ["1k"] },
);
const seedance = model(
  "seedance-2.5",
  "video",
  { perSecond: { "720p": "2" } },
  { resolutions: ["720p"] },
);
const eleven = model("eleven-v4", "audio", {
  formula: "per_1000_characters",
  per1000Characters: "0.3",
});

describe("highlight rows", () => {
  it("prices an image without a quality list at medium, cheapest option first", () => {
    expect(toRow(sunburst)?.options).toEqual([
      { unit: "image", credits: 4 },
      { unit: "image", credits: 6 },
    ]);
  });

  // A missing table gives NaN and no usable option, a zero price is rejected as invalid, and audio
  // with a fixed formula yields no options at all.
  it.each([
    ["no price table", model("x", "image", {}, { resolutions: ["1k"] })],
    ["a zero price", model("x", "svg", { formula: "fixed", credits: "0" })],
    ["an audio formula other than speech", model("x", "audio", { formula: "fixed", credits: "3" })],
  ])("gives no row for %s", (_, entry) => {
    expect(toRow(entry)).toBeUndefined();
  });

  it("prices a shared line at the cheapest of its ids and counts both as shown", () => {
    // The clip costs 2 credits a second for 5 seconds, so 10. GPT Image 2.6 takes 3 from flare
    // rather than 4 from sunburst, yet keeps both ids. Showcased models absent from the input
    // produce no entry.
    const highlights = buildHighlights([seedance, sunburst, flare, eleven]);
    expect(highlights.map((h) => [h.name, h.ids, h.credits, h.unit])).toEqual([
      ["Seedance 2.5", ["seedance-2.5"], 10, "5s clip"],
      ["GPT Image 2.6", ["gpt-image-2.6-sunburst", "gpt-image-2.6-flare"], 3, "image"],
      ["Eleven v4", ["eleven-v4"], 0.27, "per minute of speech"],
    ]);
  });
});

describe("highlightCount", () => {
  const highlight = (credits: number, unit: string) => ({
    name: "",
    ids: [],
    providerId: null,
    credits,
    unit,
  });
  // Counts round down: 15 credits at 10 buy one video, and 100 at 0.27 buy 370 minutes. The 0.3
  // row guards against floating-point division, and a zero price gives undefined rather than
  // Infinity.
  it.each([
    [1000, highlight(10, "5s clip"), "100 videos"],
    [15, highlight(10, "5s clip"), "1 video"],
    [100, highlight(0.27, "per minute of speech"), "370 min of speech"],
    [0.3, highlight(0.1, "image"), "3 images"],
    [5000, highlight(2, "image"), "2,500 images"],
    [10, highlight(0, "image"), undefined],
  ])("%d credits buy %s", (credits, entry, text) => {
    expect(highlightCount(credits, entry)).toBe(text);
  });
});

describe("PlanHighlights", () => {
  const highlights: CreditHighlight[] = [
    {
      name: "Seedance 2.5",
      ids: ["seedance-2.5"],
      providerId: "bytedance",
      credits: 10,
      unit: "5s clip",
    },
    { name: "Mystery", ids: ["m"], providerId: null, credits: 50, unit: "image" },
  ];

  it("shows the affordable highlights and the other models", () => {
    // Twenty credits cover two clips at 10 but not the image at 50.
    render(<PlanHighlights credits={20} highlights={highlights} more={33} perSeat />);
    expect(screen.getByText("Each seat, every month, up to")).toBeInTheDocument();
    expect(screen.getByText("2 videos")).toBeInTheDocument();
    expect(screen.queryByText("Mystery")).not.toBeInTheDocument();
    expect(screen.getByText("And 33 more models in the app")).toBeInTheDocument();
  });

  it("draws nothing when nothing is affordable", () => {
    const { container } = render(<PlanHighlights credits={5} highlights={highlights} more={3} />);
    expect(container).toBeEmptyDOMElement();
  });
});
