import { expect, it } from "vitest";
import { planTurn } from "./chat-agent";

it.each([
  [
    "I’d like to create a new skill. Ask me what it should do, then help me plan the steps and inputs.",
    "reply",
  ],
  [
    "I’d like to create a new avatar. Ask me everything you need to know about the person.",
    "reply",
  ],
  ["Create an image of a skillful juggler", "media"],
])("plans %j as a %s", (text, kind) => {
  expect(planTurn(text, [], { skill: false }).kind).toBe(kind);
});
