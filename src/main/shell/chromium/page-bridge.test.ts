import { describe, expect, it } from "vitest";
import { isHostMessage } from "./page-bridge";

describe("isHostMessage", () => {
  const open = { kind: "window", notice: { name: "open", url: "https://corvane.example/" } };
  const painted = { kind: "window", notice: { name: "painted" } };
  const pointer = { kind: "window", notice: { name: "pointer", x: 1, y: 2 } };
  const invoke = { kind: "invoke", channel: "app:info", args: [] };
  it.each([
    ["a call", invoke, "page", true],
    ["a request for a window", open, "page", true],
    ["a window without an address", { kind: "window", notice: { name: "open" } }, "page", false],
    ["a paint, from the page", painted, "page", false],
    ["a pointer position, from the page", pointer, "page", false],
    ["a paint, from the bridge", painted, "bridge", true],
    ["a pointer position, from the bridge", pointer, "bridge", true],
    ["a call without arguments", { kind: "invoke", channel: "app:info" }, "page", false],
  ] as const)("judges %s", (_case, message, sender, taken) => {
    expect(isHostMessage(message, sender)).toBe(taken);
  });
});
