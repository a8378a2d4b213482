/*
 * Checks how a reply's tool parts become views and then media groups. The helpers build call and
 * result parts as plain objects; pemoToolViews turns them into views, and the media tests pass
 * those views on to pemoMediaGroups or pemoPendingMedia. The media functions are thus tested on
 * real views, so a change in how parts are read can fail both halves of the suite.
 */
import { describe, expect, it } from "vitest";
import { pemoMediaGroups, pemoPendingMedia, pemoToolViews } from "./pemo-tool-views";

/**
 * Fields in extra are spread last, so they can add an output or state to the call part.
 */
const call = (id: string, name: string, extra: object = {}) => ({
  type: "tool-call",
  id,
  name,
  ...extra,
});
/**
 * Objects are encoded as JSON and strings go in as they are, so a test can supply text that does
 * not parse.
 */
const result = (toolCallId: string, content: unknown, state = "complete") => ({
  type: "tool-result",
  toolCallId,
  content: typeof content === "string" ? content : JSON.stringify(content),
  state,
});

describe("tool views", () => {
  // The last row has output null: the presence of the key decides, not its value, and it outweighs
  // the error state.
  it.each([
    ["a call alone is running", [call("c", "generate_image")], "running"],
    ["a result completes it", [call("c", "generate_image"), result("c", {})], "done"],
    ["an error result fails it", [call("c", "generate_image"), result("c", {}, "error")], "error"],
    [
      "a call carrying output is done, even in error",
      [call("c", "x", { state: "error", output: null })],
      "done",
    ],
  ])("%s", (_, parts, state) => {
    expect(pemoToolViews(parts).map((view) => view.state)).toEqual([state]);
  });

  it("keeps the order of first appearance and names a result without its call", () => {
    const views = pemoToolViews([
      call("b", "one"),
      result("a", "plain text"),
      result("b", { ok: 1 }),
    ]);
    // "b" stays first although its result comes last. "a" has no call, so it gets the fallback
    // name "tool", and its text is kept because it is not JSON.
    expect(views.map(({ id, name, output }) => [id, name, output])).toEqual([
      ["b", "one", { ok: 1 }],
      ["a", "tool", "plain text"],
    ]);
  });
});

describe("media groups", () => {
  const recall = (items: unknown[]) => [call("r", "recall_media"), result("r", { items })];

  // In the second row the cut to four comes before the check for ids: a1, {}, a3 and a4 are taken,
  // {} drops out, and a5 does not move up.
  it.each([
    [
      "a recall shows at most four",
      recall([1, 2, 3, 4, 5, 6].map((n) => ({ assetId: `a${n}` }))),
      [["a1", "a2", "a3", "a4"]],
    ],
    [
      "an entry without an asset id is not replaced",
      recall([{ assetId: "a1" }, {}, { assetId: "a3" }, { assetId: "a4" }, { assetId: "a5" }]),
      [["a1", "a3", "a4"]],
    ],
    [
      "an id repeated by a later call shows once, in the first group",
      [
        call("c1", "generate_image"),
        result("c1", { generationIds: ["g1"] }),
        call("c2", "generate_variations"),
        result("c2", { generationIds: ["g1", "g2"] }),
      ],
      [["g1"], ["g2"]],
    ],
    [
      "an error result shows nothing, even with ids",
      [call("c", "generate_image"), result("c", { generationIds: ["g1"] }, "error")],
      [],
    ],
    [
      "text that is not JSON yields nothing",
      [call("c", "generate_image"), result("c", "done!")],
      [],
    ],
    [
      "a tool outside the media set yields nothing",
      [call("c", "search_web"), result("c", { generationIds: ["g1"] })],
      [],
    ],
  ])("%s", (_, parts, ids) => {
    expect(pemoMediaGroups(pemoToolViews(parts)).map((group) => group.ids)).toEqual(ids);
  });

  it("marks groups of more than one id as variations", () => {
    const views = pemoToolViews([
      call("c", "generate_variations"),
      result("c", { generationIds: ["a", "b", "c", "d"] }),
    ]);
    expect(pemoMediaGroups(views)).toEqual([
      { key: "c", ids: ["a", "b", "c", "d"], variations: true },
    ]);
  });

  // The recall call is running too, but its name is not in MEDIA_TOOLS.
  it("is pending while a media tool runs, not while another tool does", () => {
    expect(pemoPendingMedia(pemoToolViews([call("c", "generate_image")]))).toBe(true);
    expect(pemoPendingMedia(pemoToolViews([call("c", "recall_media")]))).toBe(false);
  });
});
