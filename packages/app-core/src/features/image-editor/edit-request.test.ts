/*
 * Covers the path from marks to a sent edit, first piece by piece and then as a whole. The early
 * groups check the pure steps: regions in percent, the choice of model, the nearest aspect ratio
 * and the settings fitted to the image. The last group runs sendImageEdit against a fake canvas
 * and a fake service that record what was painted, encoded, uploaded and created. Each of those
 * tests builds its own harness, so counters and recorded calls start from zero.
 */
import { describe, expect, it, vi } from "vitest";
import type { GenerationInput, ReferenceUpload } from "../../lib/desktop-api";
import type { ApiModel } from "../models/use-api-models";
import type { ApiImageSettings } from "../prompter/settings/generation-settings";
import {
  closestAspectRatio,
  editModels,
  editRegion,
  EDIT_NOT_STARTED,
  EXPORT_BLOCKED,
  fittedEditSettings,
  NO_EDIT_MODEL,
  selectEditModel,
  sendImageEdit,
  type EditDependencies,
  type EditDraft,
} from "./edit-request";
import type { EditorMark, EditorTool } from "./editor-marks";

/**
 * A catalogue entry that can edit unless told otherwise: an image model taking four inputs. The
 * overrides are spread last, so a test names only the capability or default it cares about. The
 * cast is needed because the entry is not a complete ApiModel.
 */
const model = (
  id: string,
  capabilities: Record<string, unknown> = {},
  defaultSettings: Record<string, unknown> = {},
): ApiModel =>
  ({
    id,
    name: id,
    mediaType: "image",
    capabilities: {
      maxInputImages: 4,
      aspectRatios: ["1:1"],
      resolutions: ["1k", "2k"],
      qualities: ["low", "high"],
      backgrounds: ["opaque", "transparent"],
      formats: ["png", "jpeg"],
      maxCount: 4,
      ...capabilities,
    },
    defaultSettings: {
      aspectRatio: "1:1",
      resolution: "1k",
      quality: "low",
      background: "opaque",
      format: "png",
      count: 1,
      ...defaultSettings,
    },
  }) as unknown as ApiModel;

/**
 * Points are written as [x, y] pairs in image pixels, to keep the tables short.
 */
const mark = (tool: EditorTool, points: [number, number][]): EditorMark => ({
  tool,
  color: "#ff453a",
  width: 4,
  points: points.map(([x, y]) => ({ x, y })),
});

describe("regions", () => {
  // Each row gives the points, the image's width and height, and the expected percents. Halves: 1
  // of 2000 is 0.5 tenths of a percent, rounded to 0.1, and 3 of 2000 is 1.5 tenths, rounded to
  // 0.2. Past the edge nothing is clamped: -50 of 1000 stays -5 and 1100 becomes 110.
  it.each<[string, [number, number][], number, number, object]>([
    [
      "dragged up and left",
      [
        [300, 200],
        [100, 50],
      ],
      1000,
      500,
      { left: 10, top: 10, right: 30, bottom: 40 },
    ],
    [
      "a third and two thirds",
      [
        [100, 0],
        [200, 300],
      ],
      300,
      300,
      { left: 33.3, top: 0, right: 66.7, bottom: 100 },
    ],
    [
      "halves round up",
      [
        [1, 0],
        [3, 0],
      ],
      2000,
      1,
      { left: 0.1, top: 0, right: 0.2, bottom: 0 },
    ],
    [
      "past the image's edge",
      [
        [-50, -10],
        [1100, 20],
      ],
      1000,
      100,
      { left: -5, top: -10, right: 110, bottom: 20 },
    ],
  ])("%s", (_name, points, width, height, region) => {
    expect(editRegion(mark("region", points), { width, height })).toEqual(region);
  });
});

describe("the editing model", () => {
  // Two entries must be filtered out: "single" takes one image only, and "video" has enough inputs
  // but the wrong media type.
  const catalogue = [
    model("single", { maxInputImages: 1 }),
    { ...model("video"), mediaType: "video" } as ApiModel,
    model("first"),
    model("maker"),
    model("stored"),
  ];
  const edits = editModels(catalogue);

  it("offers only image models that take two images, in catalogue order", () => {
    expect(edits.map((entry) => entry.id)).toEqual(["first", "maker", "stored"]);
  });

  // Ids that did not survive the filter are passed over, not treated as errors. In the last row
  // neither "single" nor "video" is an edit model, so the first entry wins.
  it.each([
    ["this editor's choice first", { chosen: "stored", item: "maker", store: "first" }, "stored"],
    ["then the model that made the image", { item: "maker", store: "stored" }, "maker"],
    ["then the prompter's model", { item: "single", store: "stored" }, "stored"],
    ["then the first edit model", { item: "single", store: "video" }, "first"],
  ])("%s", (_name, ids, expected) => {
    expect(selectEditModel(edits, ids)?.id).toBe(expected);
  });

  it("is none without edit models", () => {
    expect(selectEditModel([], { item: "maker" })).toBeUndefined();
  });
});

describe("the aspect ratio", () => {
  // 1920 / 1080 is about 1.78. On the log scale 21:9 lies about 0.27 away and 4:3 about 0.29, so
  // 21:9 is nearer. For the square, 2:1 and 1:2 are both 0.69 away, and the strict comparison
  // keeps the earlier one.
  const hd = { width: 1920, height: 1080 };
  it.each([
    ["the nearest on a log scale", ["auto", "4:3", "21:9"], hd, "21:9"],
    ["an exact match", ["auto", "4:3", "21:9", "16:9"], hd, "16:9"],
    [
      "twice as wide ties twice as tall: the earlier wins",
      ["2:1", "1:2"],
      { width: 1, height: 1 },
      "2:1",
    ],
    ["only auto: the model's default", ["auto"], hd, "3:2"],
  ])("%s", (_name, ratios, size, expected) => {
    expect(
      closestAspectRatio(model("m", { aspectRatios: ratios }, { aspectRatio: "3:2" }), size),
    ).toBe(expected);
  });
});

describe("fitted settings", () => {
  const m = model("m", { aspectRatios: ["1:1", "16:9"] });
  // Every choice but the ratio and count differs from the model's defaults, so a carried value can
  // be told from a default. The ratio 1:1 and count 4 are there to be overridden.
  const saved = (modelId: string): ApiImageSettings => ({
    modelId,
    resolution: "2k",
    quality: "high",
    background: "transparent",
    format: "jpeg",
    aspectRatio: "1:1",
    count: 4,
  });

  it("carries the user's choices for the same model, never their count or ratio", () => {
    expect(fittedEditSettings(m, saved("m"), { width: 1920, height: 1080 })).toEqual({
      modelId: "m",
      resolution: "2k",
      quality: "high",
      background: "transparent",
      format: "jpeg",
      aspectRatio: "16:9",
      count: 1,
    });
  });

  // The saved modelId does not match, so the whole saved record is dropped and the model's
  // defaults fill in.
  it("ignores the choices made for another model", () => {
    expect(fittedEditSettings(m, saved("other"), { width: 100, height: 100 })).toMatchObject({
      resolution: "1k",
      quality: "low",
      background: "opaque",
      format: "png",
    });
  });
});

describe("sending an edit", () => {
  // Fakes for one send. The arrays fill up in call order and are read after the send settles.
  function harness() {
    const painted: string[] = [];
    // Notes at each encoding how many marks were on the canvas by then, which shows the order of
    // painting and exporting.
    const encoded: string[] = [];
    const canvas = {
      getContext: () => ({
        drawImage: () => painted.push("image"),
        save: () => undefined,
        restore: () => undefined,
        beginPath: () => undefined,
        moveTo: () => undefined,
        lineTo: () => undefined,
        rect: () => undefined,
        ellipse: () => undefined,
        fill: () => undefined,
        setLineDash: () => undefined,
        // Strokes stand for painted marks, so the counts hold as long as painting a mark strokes
        // once.
        stroke: () => painted.push("mark"),
        createPattern: () => null,
      }),
      toBlob: (done: (blob: Blob) => void) => {
        encoded.push(`after ${painted.filter((step) => step === "mark").length} marks`);
        done(new Blob(["png"], { type: "image/png" }));
      },
    } as unknown as HTMLCanvasElement;
    const uploaded: string[] = [];
    const keys: string[] = [];
    const inputs: GenerationInput[] = [];
    let create: EditDependencies["create"] = async (input, key) => {
      inputs.push(input);
      keys.push(key);
      return { id: "g", status: "queued" };
    };
    let keyCount = 0;
    const deps: EditDependencies = {
      upload: async (file: ReferenceUpload) => {
        uploaded.push(file.name);
        // Numbered after the push, so the first upload is asset1 and the ids follow upload order.
        return { assetId: `asset${uploaded.length}`, alreadyInLibrary: false };
      },
      // Looks up the variable at call time; passing create directly would fix the first version
      // and make setCreate useless.
      create: (input, key, organizationId) => create(input, key, organizationId),
      createCanvas: () => canvas,
      newKey: () => `key-${++keyCount}`,
    };
    // The prompt is padded with spaces so the tests also show that it is trimmed. The empty image
    // object is enough because the fake drawImage ignores its arguments.
    const draft = (marks: EditorMark[], prompt = "make it snow"): EditDraft => ({
      image: {} as CanvasImageSource,
      size: { width: 1000, height: 500 },
      prompt: `  ${prompt} `,
      marks,
      model: model("m", { aspectRatios: ["2:1"] }),
      savedSettings: null,
      workspaceId: "7",
    });
    return {
      deps,
      draft,
      uploaded,
      keys,
      inputs,
      encoded,
      setCreate: (next: EditDependencies["create"]) => (create = next),
    };
  }

  // Dragged up and left on the draft's 1000 by 500 image: 100 to 300 across is 10 to 30 percent,
  // and 50 to 200 down is 10 to 40.
  const region = mark("region", [
    [300, 200],
    [100, 50],
  ]);
  const pencil = mark("pen", [[10, 10]]);
  const eraser = mark("eraser", [[10, 10]]);

  // Each row lists the marks, the files expected in upload order, the sketch flag and the number
  // of regions. An eraser is painted but is no sketch, so it causes no second upload.
  it.each<[string, EditorMark[], string[], boolean, number]>([
    ["only regions: the original alone", [region, region], ["original.png"], false, 2],
    ["only an eraser: the original alone", [eraser], ["original.png"], false, 0],
    [
      "a pencil beside two regions: both images",
      [pencil, region, region],
      ["original.png", "annotated.png"],
      true,
      2,
    ],
  ])("%s", async (_name, marks, files, sketch, regions) => {
    const { deps, draft, uploaded, inputs } = harness();
    await sendImageEdit(draft(marks), deps);
    expect(uploaded).toEqual(files);
    expect(inputs[0]).toEqual({
      modelId: "m",
      prompt: "make it snow",
      settings: {
        resolution: "1k",
        quality: "low",
        background: "opaque",
        format: "png",
        aspectRatio: "2:1",
        count: 1,
        edit: {
          width: 1000,
          height: 500,
          sketch,
          regions: Array(regions).fill({ left: 10, top: 10, right: 30, bottom: 40 }),
        },
      },
      inputAssetIds: files.map((_file, index) => `asset${index + 1}`),
    });
  });

  // The original must be encoded before any mark is painted, because both files come from one
  // canvas. The region between the two pencil marks adds no stroke, so the second count is 2, not
  // 3.
  it("paints the sketch onto the annotated copy only, and no region at all", async () => {
    const { deps, draft, encoded } = harness();
    await sendImageEdit(draft([pencil, region, pencil]), deps);
    expect(encoded).toEqual(["after 0 marks", "after 2 marks"]);
  });

  it("sends afresh after a failure: a new key and both images uploaded again", async () => {
    const { deps, draft, uploaded, keys, setCreate } = harness();
    // One answer per send, in order: a thrown error, an accepted call that reports failure without
    // a message, and a success. The second must fall back to the general wording.
    const answers: Array<() => unknown> = [
      () => {
        throw new Error("The request timed out.");
      },
      () => ({ status: "failed", errorMessage: null }),
      () => ({ status: "queued" }),
    ];
    // Replaces the harness's own create, so the key has to be recorded here again.
    setCreate(async (_input, key) => {
      keys.push(key);
      return answers.shift()!();
    });
    await expect(sendImageEdit(draft([pencil]), deps)).rejects.toThrow("The request timed out.");
    await expect(sendImageEdit(draft([pencil]), deps)).rejects.toThrow(EDIT_NOT_STARTED);
    await sendImageEdit(draft([pencil]), deps);
    expect(keys).toEqual(["key-1", "key-2", "key-3"]);
    // Three sends of two files each: six uploads, with nothing reused from the failed attempts.
    expect(uploaded).toEqual(Array(3).fill(["original.png", "annotated.png"]).flat());
  });

  it("asks for an edit model before it prepares anything", async () => {
    const { deps, draft, uploaded } = harness();
    await expect(sendImageEdit({ ...draft([]), model: undefined }, deps)).rejects.toThrow(
      NO_EDIT_MODEL,
    );
    // No upload took place, so the model was checked before any file left the editor.
    expect(uploaded).toEqual([]);
  });

  it("says in words when the image's server forbids reading the canvas", async () => {
    const { deps, draft } = harness();
    // A tainted canvas throws from toBlob itself instead of calling back. The error's name,
    // "SecurityError", is what selects the readable message.
    const tainted = {
      getContext: () => ({ drawImage: vi.fn() }),
      toBlob: () => {
        throw new DOMException("Tainted canvases may not be exported.", "SecurityError");
      },
    } as unknown as HTMLCanvasElement;
    await expect(
      sendImageEdit(draft([]), { ...deps, createCanvas: () => tainted }),
    ).rejects.toThrow(EXPORT_BLOCKED);
  });
});
