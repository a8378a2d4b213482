import { describe, expect, it } from "vitest";
import { decodeSyncRequest, encodeSyncRequest } from "./page-protocol";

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
