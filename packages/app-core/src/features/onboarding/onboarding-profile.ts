// The onboarding answers: their option tables, the summary sent to the service, the tolerant
// reading of what the service keeps, and the plan those answers point to.
import type { BillingPlan } from "../billing/billing-records";
import type { CurrencyCode } from "../billing/currency";

export interface OnboardingOption {
  id: string;
  label: string;
}

export interface PersonaOption extends OnboardingOption {
  blurb: string;
}

export const PERSONAS: readonly PersonaOption[] = [
  { id: "ecommerce", label: "Online store", blurb: "Product photos for shops and marketplaces" },
  { id: "marketing", label: "Marketing and social", blurb: "Ads, posts and campaigns" },
  { id: "brand", label: "Brand and design", blurb: "Logos, identities and mockups" },
  {
    id: "architecture",
    label: "Architecture and interiors",
    blurb: "Renders, walkthroughs and concepts",
  },
  { id: "games", label: "Games and 3D", blurb: "Assets, concepts and worlds" },
  { id: "video", label: "Video and film", blurb: "Clips, motion and storyboards" },
  { id: "other", label: "Something else", blurb: "Personal projects, art and everything else" },
];

export const VOLUME: readonly OnboardingOption[] = [
  { id: "v1", label: "Now and then" },
  { id: "v2", label: "A few times a week" },
  { id: "v3", label: "Every day" },
  { id: "v4", label: "All day, every day" },
];

export const TEAM: readonly (OnboardingOption & { minPeople: number })[] = [
  { id: "solo", label: "Just me", minPeople: 1 },
  { id: "small", label: "2 to 5 people", minPeople: 2 },
  { id: "large", label: "More than 5 people", minPeople: 6 },
];

export const SOURCES: readonly OnboardingOption[] = [
  { id: "instagram", label: "Instagram" },
  { id: "tiktok", label: "TikTok" },
  { id: "youtube", label: "YouTube" },
  { id: "friend", label: "A friend or colleague" },
  { id: "google", label: "Google search" },
  { id: "ai_assistant", label: "ChatGPT or another AI assistant" },
  { id: "blog", label: "The Corvane blog" },
  { id: "linkedin", label: "LinkedIn" },
  { id: "x", label: "X or Twitter" },
  { id: "reddit", label: "Reddit" },
  { id: "facebook", label: "Facebook" },
  { id: "pinterest", label: "Pinterest" },
  { id: "newsletter", label: "A newsletter or podcast" },
  { id: "product_hunt", label: "Product Hunt" },
  { id: "event", label: "An event, course or class" },
  { id: "other", label: "Somewhere else" },
];

export const PERSONA_QUESTION = "What do you create?";
export const VOLUME_QUESTION = "How often will you create?";
export const TEAM_QUESTION = "Who will create with you?";
export const SOURCE_QUESTION = "How did you hear about Corvane?";

export type QuestionId = "persona" | "volume" | "team" | "source";

export const QUESTIONS: readonly { id: QuestionId; text: string }[] = [
  { id: "persona", text: PERSONA_QUESTION },
  { id: "volume", text: VOLUME_QUESTION },
  { id: "team", text: TEAM_QUESTION },
  { id: "source", text: SOURCE_QUESTION },
];

export interface OnboardingProfile {
  skipped: boolean;
  persona: string | null;
  /** Carried over from older stored answers; never asked, never sent. */
  pains: string[];
  hours: string | null;
  volume: string | null;
  team: string | null;
  source: string | null;
}

export const EMPTY_PROFILE: OnboardingProfile = {
  skipped: false,
  persona: null,
  pains: [],
  hours: null,
  volume: null,
  team: null,
  source: null,
};

export type QuestionnaireStatus = "in_progress" | "completed" | "skipped";

export interface OnboardingQuestionnaire {
  status: QuestionnaireStatus;
  totalQuestions: number;
  questions: {
    index: number;
    id: QuestionId;
    question: string;
    answer: string[];
    labels: string[];
  }[];
}

/** Estimated monthly workspace credits per frequency answer, lightest first. */
export const MONTHLY_CREDITS_BY_VOLUME = [500, 1500, 3000, 4500] as const;

export function findPersona(id: string | null | undefined): PersonaOption | undefined {
  return PERSONAS.find((persona) => persona.id === id);
}

export function labelsFor(options: readonly OnboardingOption[], ids: readonly string[]): string[] {
  return ids.flatMap((id) => options.find((option) => option.id === id)?.label ?? []);
}

export function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

export function buildQuestionnaire(
  profile: OnboardingProfile,
  status: QuestionnaireStatus,
): OnboardingQuestionnaire {
  const answers: Record<QuestionId, { id: string | null; options: readonly OnboardingOption[] }> = {
    persona: {
      id: findPersona(profile.persona) ? profile.persona : null,
      options: PERSONAS,
    },
    volume: { id: profile.volume, options: VOLUME },
    team: { id: profile.team, options: TEAM },
    source: { id: profile.source, options: SOURCES },
  };
  const questions = QUESTIONS.flatMap((question, index) => {
    const { id, options } = answers[question.id];
    if (!isId(id)) return [];
    return [
      {
        index,
        id: question.id,
        question: question.text,
        answer: [id],
        labels: labelsFor(options, [id]),
      },
    ];
  });
  return { status, totalQuestions: QUESTIONS.length, questions };
}

const textOrNull = (value: unknown) => (isId(value) ? value : null);

export function readOnboardingProfile(value: unknown): OnboardingProfile | null {
  let stored = value;
  if (typeof stored === "string") {
    try {
      stored = JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const fields = stored as Record<string, unknown>;
  return {
    skipped: fields.skipped === true || fields.status === "skipped",
    persona: textOrNull(fields.persona),
    pains: Array.isArray(fields.pains) ? fields.pains.filter(isId) : [],
    hours: textOrNull(fields.hours),
    volume: textOrNull(fields.volume),
    team: textOrNull(fields.team),
    source: textOrNull(fields.source),
  };
}

type RecommendablePlan = Pick<
  BillingPlan,
  "id" | "kind" | "minSeats" | "monthlyCredits" | "priceCents" | "storageGb"
>;

export function recommendPlan(
  plans: readonly RecommendablePlan[],
  currency: CurrencyCode,
  people: number,
  monthlyCredits: number | undefined,
): string | undefined {
  const kind = people > 1 ? "team" : "solo";
  if (kind === "solo" && monthlyCredits === undefined) return undefined;
  const candidates = plans
    .filter((plan) => (kind === "team") === (plan.kind === "team"))
    .map((plan, order) => {
      const seats = Math.max(people, plan.minSeats ?? 1);
      const credits = plan.monthlyCredits * seats;
      return {
        id: plan.id,
        order,
        credits,
        shortfall: Math.max(0, (monthlyCredits ?? 0) - credits),
        price: plan.priceCents[currency] * seats,
        storage: plan.storageGb * seats,
      };
    })
    .sort(
      (a, b) =>
        a.shortfall - b.shortfall ||
        a.price - b.price ||
        b.credits - a.credits ||
        b.storage - a.storage ||
        a.order - b.order,
    );
  return candidates[0]?.id;
}

export function recommendedPlanId(
  profile: OnboardingProfile | null | undefined,
  plans: readonly RecommendablePlan[],
  currency: CurrencyCode,
): string | undefined {
  if (!profile || profile.skipped) return undefined;
  const people = TEAM.find((option) => option.id === profile.team)?.minPeople ?? 1;
  const volume = VOLUME.findIndex((option) => option.id === profile.volume);
  const estimate = volume >= 0 ? MONTHLY_CREDITS_BY_VOLUME[volume] : undefined;
  return recommendPlan(plans, currency, people, estimate);
}
