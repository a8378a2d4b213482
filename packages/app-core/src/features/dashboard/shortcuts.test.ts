/*
 * Feeds made-up keydown events to both shortcut checks and compares the yes or no they answer.
 */
import { describe, expect, it } from "vitest";
import { isCommandMenuShortcut, isPemoShortcut } from "./shortcuts";

const press = (init: KeyboardEventInit) => new KeyboardEvent("keydown", init);

// The outer table runs the same cases for each shortcut with its own letter. The "another letter"
// case presses the other shortcut's key, which proves the two never answer to each other's.
describe.each([
  ["agent panel", isPemoShortcut, "l"],
  ["command menu", isCommandMenuShortcut, "k"],
])("the %s shortcut", (_name, matches, key) => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ["Command", { key, metaKey: true }, true],
    ["Control", { key, ctrlKey: true }, true],
    ["Caps Lock on", { key: key.toUpperCase(), metaKey: true }, true],
    ["no modifier", { key }, false],
    ["with Shift", { key, ctrlKey: true, shiftKey: true }, false],
    ["with Alt", { key, metaKey: true, altKey: true }, false],
    ["an auto-repeat", { key, ctrlKey: true, repeat: true }, false],
    ["during composition", { key, metaKey: true, isComposing: true }, false],
    ["another letter", { key: key === "l" ? "k" : "l", metaKey: true }, false],
  ])("%s", (_case, init, expected) => {
    expect(matches(press(init))).toBe(expected);
  });
});
