import { describe, expect, it } from "vitest";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { generationCost, hundredths } from "./generation-cost";

const model = (id: string) => MODEL_CATALOGUE.models.find((entry) => entry.id === id)!;

describe("hundredths", () => {
  it.each([
    ["12", 1200],
    ["0.5", 50],
    ["3.25", 325],
    ["1.234", undefined],
    ["-1", undefined],
    [4, undefined],
  ])("%j gives %j", (text, expected) => expect(hundredths(text)).toBe(expected));
});

describe("generation cost", () => {
  it.each<[string, Record<string, unknown>, number, number, number]>([
    // Price by resolution times the number of images.
    ["flux-3-klein", { resolution: "4k" }, 0, 3, 1200],
    ["flux-3-klein", {}, 0, 1, 200],
    // Fixed price whatever is asked.
    ["pathora", {}, 1, 1, 300],
  ])("%s with %j, %i inputs and %i outputs", (id, settings, inputCount, outputCount, cost) => {
    expect(
      generationCost({ model: model(id), settings, prompt: "", inputCount, outputCount }),
    ).toBe(cost);
  });

  it("charges speech per character, rounded up to a hundredth, at least the minimum", () => {
    const speech = model("eleven-v4");
    const cost = (prompt: string) =>
      generationCost({ model: speech, settings: {}, prompt, inputCount: 0, outputCount: 1 });
    expect(cost(" hi ")).toBe(50);
    expect(cost("x".repeat(2501))).toBe(751);
  });

  it.each([
    ["a whole number of hundredths", 10, 70],
    ["a length whose charge falls between hundredths, rounded up", 12.3, 87],
    ["a just-over length, rounded up", 10.01, 71],
    ["no float drift in 1.1 s × 1.1", 1.1, 121, "1.1"],
    ["the automatic length when none is sent", undefined, 70],
  ])("charges per second: %s", (_, durationSeconds, cost, perSecond = "0.07") => {
    const effects = {
      ...model("eleven-sfx-v3"),
      pricing: { formula: "per_second", perSecond, autoSeconds: 10 },
    };
    expect(
      generationCost({
        model: effects,
        settings: durationSeconds === undefined ? {} : { durationSeconds },
        prompt: "",
        inputCount: 0,
        outputCount: 1,
      }),
    ).toBe(cost);
  });

  it("adds a preset's fee", () => {
    const cost = generationCost({
      model: model("flux-3-klein"),
      settings: {},
      prompt: "",
      inputCount: 0,
      outputCount: 1,
      presetFee: 100,
    });
    expect(cost).toBe(300);
  });
});
