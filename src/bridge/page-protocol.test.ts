import { describe, expect, it } from "vitest";
import { decodeSyncRequest, decodeWire, encodeSyncRequest, encodeWire } from "./page-protocol";

describe("synchronous request text", () => {
  it.each([
    ["a key and a value", ["corvane.theme", "dark"]],
    ["a removal", ["corvane.theme", null]],
    ["an argument the caller left out", ["corvane.theme", undefined]],
  ])("carries %s unchanged", (_case, args) => {
    expect(decodeSyncRequest(encodeSyncRequest("preferences:write", args))).toEqual({
      channel: "preferences:write",
      args,
    });
  });

  it.each(["", "not json", "{}", '{"channel":1,"args":[]}', '{"channel":"x","args":"y"}'])(
    "refuses the malformed request %j",
    (text) => {
      expect(decodeSyncRequest(text)).toBeNull();
    },
  );
});

describe("what the bridge carries", () => {
  it("carries absent values, bytes and numbers JSON has no word for", () => {
    const value = {
      args: ["a", undefined, null],
      file: { name: "photo.heic", bytes: new Uint8Array([0, 1, 254, 255]) },
      big: new Uint8Array(70_000).fill(9),
      numbers: [NaN, Infinity, -Infinity, 0.5],
    };
    const back = decodeWire(encodeWire(value)) as typeof value;
    expect(back).toEqual(value);
    expect(back.file.bytes).toBeInstanceOf(Uint8Array);
  });

  it.each([
    ["bigint", 1n],
    ["function", () => 1],
    ["symbol", Symbol("x")],
  ])("refuses a %s with a readable sentence", (kind, item) => {
    expect(() => encodeWire({ args: [item] })).toThrow(
      `The app bridge cannot carry a ${kind} value.`,
    );
  });

  it.each([
    ["as itself", '["a",{"$absent":true}]', ["a", undefined]],
    [
      "with an escaped key",
      '["a",{"\\u0024absent":true},{"\\u0024corvane.number":"NaN"}]',
      ["a", undefined, NaN],
    ],
    [
      "with no marker at all",
      '{"id":3,"reply":{"ok":true,"value":["é",1]}}',
      { id: 3, reply: { ok: true, value: ["é", 1] } },
    ],
    // Only the markers' own values make them markers; page data that looks alike stays data.
    [
      "with look-alike records",
      '[{"$absent":1},{"$absent":"true"},{"$corvane.bytes":5},{"$corvane.number":0}]',
      [{ $absent: 1 }, { $absent: "true" }, { "$corvane.bytes": 5 }, { "$corvane.number": 0 }],
    ],
  ])("reads a text %s", (_case, text, value) => {
    expect(decodeWire(text)).toEqual(value);
  });
});
