import { describe, expect, it } from "vitest";
import { toPageError, transportFailureMessage } from "./transport-errors";

const over = (message: string, kind = "Error") =>
  new Error(`Error invoking remote method 'image-api:create': ${kind}: ${message}`);

describe("toPageError", () => {
  it.each([
    [
      "a coded host sentence",
      over("[active_generation_limit] All slots are busy"),
      "All slots are busy",
      "active_generation_limit",
    ],
    ["a plain host sentence", over("Invalid workspace."), "Invalid workspace.", undefined],
    ["a hyphen, which no code holds", over("[bad-code] Text"), "[bad-code] Text", undefined],
    [
      "a code with nothing after it",
      over("[busy] "),
      "Error invoking remote method 'image-api:create': Error: [busy] ",
      "busy",
    ],
    ["another error kind", over("Not a list", "TypeError"), "Not a list", undefined],
    ["a message across lines", over("[x_1] first\nsecond"), "first\nsecond", "x_1"],
    ["no transport prefix", new Error("[late] Too late"), "Too late", "late"],
  ])("turns %s into the page's error", (_case, failure, message, code) => {
    const error = toPageError(failure) as Error & { code?: string };
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect("code" in error).toBe(code !== undefined);
  });

  it.each([
    ["a text", "plain"],
    ["a record", { reason: 1 }],
    ["nothing", undefined],
  ])("passes %s through unchanged", (_case, failure) => {
    expect(toPageError(failure)).toBe(failure);
  });

  it("reads back what the host side wrote", () => {
    const sent = new Error(
      transportFailureMessage("tags:x", new RangeError("[too_many] Fifty at most")),
    );
    expect(toPageError(sent)).toMatchObject({ message: "Fifty at most", code: "too_many" });
  });
});
