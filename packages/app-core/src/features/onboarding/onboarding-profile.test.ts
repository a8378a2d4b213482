import { describe, expect, it } from "vitest";
import type { BillingPlan } from "../billing/billing-records";
import {
  buildQuestionnaire,
  EMPTY_PROFILE,
  readOnboardingProfile,
  recommendedPlanId,
} from "./onboarding-profile";

function plan(id: string, kind: "solo" | "team", usd: number, credits: number, extra = {}) {
  return {
    id,
    kind,
    priceCents: { USD: usd, EUR: usd },
    monthlyCredits: credits,
    storageGb: 10,
    ...extra,
  } as BillingPlan;
}

const solo = [
  plan("small", "solo", 1000, 1000),
  plan("mid", "solo", 2000, 3000),
  plan("big", "solo", 4000, 8000),
];
const teams = [
  plan("crew", "team", 1500, 1000, { minSeats: 3 }),
  plan("studio", "team", 1200, 800),
];

describe("recommendedPlanId", () => {
  it.each([
    ["every day", { volume: "v3" }, "mid"],
    ["all day", { volume: "v4" }, "big"],
    ["no frequency, alone", {}, undefined],
    ["an unknown frequency", { volume: "v9" }, undefined],
    ["skipped", { volume: "v3", skipped: true }, undefined],
    ["a small team", { team: "small" }, "studio"],
    ["a large team", { team: "large", volume: "v1" }, "studio"],
  ])("%s", (_, answers, expected) => {
    expect(recommendedPlanId({ ...EMPTY_PROFILE, ...answers }, [...solo, ...teams], "USD")).toBe(
      expected,
    );
  });

  it("prices a team plan for its fewest seats when the team is smaller", () => {
    // Cheaper per seat, but four seats for a team of two cost more than two dearer ones.
    const plans = [
      plan("four-up", "team", 1000, 1000, { minSeats: 4 }),
      plan("any", "team", 1500, 1000),
    ];
    expect(recommendedPlanId({ ...EMPTY_PROFILE, team: "small" }, plans, "USD")).toBe("any");
    // Six people fill the four seats and more: the cheaper seat wins.
    expect(recommendedPlanId({ ...EMPTY_PROFILE, team: "large" }, plans, "USD")).toBe("four-up");
    // Its fewest seats also bring their credits: 4 × 1000 covers what 2 × 1500 does not.
    const credits = [
      plan("four-up", "team", 1000, 1000, { minSeats: 4 }),
      plan("any", "team", 900, 1500),
    ];
    expect(
      recommendedPlanId({ ...EMPTY_PROFILE, team: "small", volume: "v4" }, credits, "USD"),
    ).toBe("four-up");
  });

  it("breaks a price tie by more credits, then more storage", () => {
    const tied = [plan("a", "solo", 1000, 600), plan("b", "solo", 1000, 700)];
    expect(recommendedPlanId({ ...EMPTY_PROFILE, volume: "v1" }, tied, "USD")).toBe("b");
    const storage = [plan("c", "solo", 1000, 600), plan("d", "solo", 1000, 600, { storageGb: 20 })];
    expect(recommendedPlanId({ ...EMPTY_PROFILE, volume: "v1" }, storage, "USD")).toBe("d");
  });
});

describe("readOnboardingProfile", () => {
  it.each([
    [
      "JSON text of an object",
      JSON.stringify({ volume: "v2", team: "" }),
      { volume: "v2", team: null },
    ],
    ["a skipped status", { status: "skipped" }, { skipped: true }],
    ["old pains", { pains: ["a", "", 3] }, { pains: ["a"] }],
  ])("reads %s", (_, value, fields) => {
    expect(readOnboardingProfile(value)).toEqual({ ...EMPTY_PROFILE, ...fields });
  });

  it.each([
    ["not JSON", "{nope"],
    ["a number", 4],
    ["null", null],
    ["a list", []],
  ])("reads %s as no profile", (_, value) => expect(readOnboardingProfile(value)).toBeNull());
});

it("sends only answered questions, at their positions", () => {
  const questionnaire = buildQuestionnaire(
    { ...EMPTY_PROFILE, persona: "games", volume: "v2", source: "x", team: null },
    "in_progress",
  );
  expect(questionnaire).toEqual({
    status: "in_progress",
    totalQuestions: 4,
    questions: [
      {
        index: 0,
        id: "persona",
        question: "What do you create?",
        answer: ["games"],
        labels: ["Games and 3D"],
      },
      {
        index: 1,
        id: "volume",
        question: "How often will you create?",
        answer: ["v2"],
        labels: ["A few times a week"],
      },
      {
        index: 3,
        id: "source",
        question: "How did you hear about Corvane?",
        answer: ["x"],
        labels: ["X or Twitter"],
      },
    ],
  });
  const unknown = buildQuestionnaire(
    { ...EMPTY_PROFILE, persona: "chef", volume: "v9" },
    "completed",
  );
  expect(unknown.questions).toEqual([
    { index: 1, id: "volume", question: "How often will you create?", answer: ["v9"], labels: [] },
  ]);
});
