// @vitest-environment node
/// <reference types="node" />
// The page's estimates against what the local service charges: every price it publishes must
// parse, and for a sample of settings per model the charge must equal the estimate exactly.
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type TestService,
} from "@corvane/local-service/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generationCost,
  upscaleCost,
} from "../../../../../../local-service/src/media/generation-cost";
import { AMPLIVE_MODEL } from "../../../../../../local-service/src/model-catalogue";
import type { AmpliveModel, ApiModel, ModelCatalog } from "../../models/use-api-models";
import {
  api3dGenerationSettings,
  apiAudioGenerationSettings,
  createDefaultAudioSettings,
  createDefaultDesktop3dSettings,
  resolveApiImageSettings,
  SEED3D_GEOMETRY_QUALITIES,
  type ApiImageSettings,
  type AudioSettings,
  type ThreeDSettings,
} from "../settings/generation-settings";
import {
  creditSubunits,
  estimateApiAmpliveCredits,
  estimateApiAudioCredits,
  estimateApiConversionCredits,
  estimateApiImageCredits,
  estimateApiVideoCredits,
  formatCredits,
} from "./credit-estimates";

let service: TestService;
let catalog: ModelCatalog;
let upscaler: AmpliveModel;

beforeAll(async () => {
  service = await startTestService();
  catalog = (await (await fetch(`${service.url}/v1/models`)).json()) as ModelCatalog;
  upscaler = (await (await fetch(`${service.url}/v1/amplive`)).json()) as AmpliveModel;
});

afterAll(async () => {
  await service.close();
});

/** Every text in a pricing record that names an amount, with where it sits. */
function prices(value: unknown, path: string): [string, unknown][] {
  if (typeof value === "string") return [[path, value]];
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === "formula" || key === "endsAt" ? [] : prices(inner, `${path}.${key}`),
  );
}

const list = (model: ApiModel, field: string) =>
  ((model.capabilities as Record<string, unknown>)[field] as unknown[] | undefined) ?? [];
const ofKind = (kind: ApiModel["mediaType"]) =>
  catalog.models.filter((model) => model.mediaType === kind);

/** One sample: what the page estimates beside what the service charges for the same request. */
interface Sample {
  label: string;
  estimate: string | null;
  charge: number;
}

const charge = (
  model: ApiModel,
  settings: Record<string, unknown>,
  inputCount = 0,
  prompt = "",
  presetFee = 0,
) =>
  generationCost({
    model: model as Parameters<typeof generationCost>[0]["model"],
    settings,
    prompt,
    inputCount,
    outputCount: typeof settings.count === "number" ? settings.count : 1,
    presetFee,
  });

function imageSamples(model: ApiModel): Sample[] {
  const samples: Sample[] = [];
  const inputs = Math.min(2, Number(model.capabilities.maxInputImages ?? 0));
  for (const resolution of list(model, "resolutions") as string[]) {
    for (const aspectRatio of ["16:9", "9:16", "1:1", "auto"]) {
      for (const quality of [undefined, ...(list(model, "qualities") as string[])]) {
        const settings = resolveApiImageSettings([model], {
          modelId: model.id,
          resolution,
          aspectRatio,
          quality,
          count: Number(model.capabilities.maxCount),
        }) as ApiImageSettings;
        const fee = catalog.imagePresets.find((preset) => preset.feeCredits)!.feeCredits!;
        samples.push({
          label: `${model.id} ${JSON.stringify(settings)} with ${inputs} inputs and a fee`,
          estimate: estimateApiImageCredits(model, settings, inputs, fee),
          charge: charge(model, { ...settings }, inputs, "", Number(creditSubunits(fee))),
        });
      }
    }
  }
  return samples;
}

function videoSamples(model: ApiModel): Sample[] {
  const durations = list(model, "durations") as number[];
  return (list(model, "resolutions") as string[]).flatMap((resolution) =>
    ["image-to-video", "reference-to-video"].flatMap((mode) =>
      [durations[0]!, durations.at(-1)!].map((durationSeconds) => {
        const settings = {
          modelOfferId: model.id,
          mode,
          aspectRatio: "16:9",
          resolution,
          durationSeconds,
          generateAudio: false,
        };
        return {
          label: `${model.id} ${mode} ${resolution} ${durationSeconds} s`,
          estimate: estimateApiVideoCredits(model, settings),
          charge: charge(model, settings, 1),
        };
      }),
    ),
  );
}

function conversionSamples(model: ApiModel): Sample[] {
  const base = { ...createDefaultDesktop3dSettings(), modelOfferId: model.id };
  const variants: Partial<ThreeDSettings>[] = [
    {},
    { highPack: true },
    { texture: false },
    { textureQuality: "HD", geometryQuality: "detailed", quad: true },
    ...SEED3D_GEOMETRY_QUALITIES.map((seed3dGeometryQuality) => ({ seed3dGeometryQuality })),
    ...(list(model, "textureResolutions") as string[]).map((textureResolution) => ({
      textureResolution,
    })),
  ];
  return variants.flatMap((variant) =>
    [false, true].map((textMode) => {
      const settings = { ...base, ...variant };
      return {
        label: `${model.id} ${JSON.stringify(variant)}${textMode ? " from text" : ""}`,
        estimate: estimateApiConversionCredits(model, settings, textMode),
        charge: charge(model, api3dGenerationSettings(settings), textMode ? 0 : 1),
      };
    }),
  );
}

function audioSamples(model: ApiModel): Sample[] {
  const variants: [Partial<AudioSettings>, string][] = [
    [{}, "a"],
    [{}, "😀 ".repeat(700)],
    [{}, "x".repeat(1001)],
    [{ musicDurationSeconds: 2.6 }, "song"],
    [{ musicDurationSeconds: 61 }, "song"],
    [{ musicDurationSeconds: 600 }, "song"],
    [{ effectDurationSeconds: 12.3 }, "door"],
    [{ effectDurationSeconds: 40 }, "rain"],
  ];
  return variants.map(([variant, prompt]) => {
    const settings = { ...createDefaultAudioSettings(), modelId: model.id, ...variant };
    return {
      label: `${model.id} ${JSON.stringify(variant)} for ${[...prompt].length} characters`,
      estimate: estimateApiAudioCredits(model, settings, prompt),
      charge: charge(model, apiAudioGenerationSettings(model, settings), 0, prompt),
    };
  });
}

function upscaleSamples(): Sample[] {
  return upscaler.capabilities.scales.flatMap((scale) =>
    upscaler.capabilities.modes.flatMap((mode) =>
      [
        [1024, 1024],
        [4000, 3000],
        [333, 777],
      ].map(([width, height]) => ({
        label: `amplive ×${scale} ${mode} ${width} × ${height}`,
        estimate: estimateApiAmpliveCredits(upscaler, scale, mode !== "neutral", width!, height!),
        charge: upscaleCost(AMPLIVE_MODEL, {
          settings: { scale, ...(mode === "neutral" ? {} : { mode }) },
          width: width!,
          height: height!,
        }),
      })),
    ),
  );
}

describe("the local service's prices", () => {
  it("are all credit amounts the page can read", () => {
    const all = [
      ...catalog.models.flatMap((model) => prices(model.pricing, model.id)),
      ...catalog.imagePresets.flatMap((preset) => prices(preset.feeCredits ?? "0", preset.id)),
      ...prices(upscaler.pricing, "amplive"),
      ...prices(upscaler.video.pricing, "amplive.video"),
    ];
    const unreadable = all.filter(([, price]) => {
      try {
        creditSubunits(price);
        return false;
      } catch {
        return true;
      }
    });
    expect(unreadable).toEqual([]);
  });

  it("are charged exactly as the page estimates, for every model", () => {
    const samples = [
      ...ofKind("image").flatMap(imageSamples),
      ...ofKind("video").flatMap(videoSamples),
      ...[...ofKind("3d"), ...ofKind("svg")].flatMap(conversionSamples),
      ...ofKind("audio").flatMap(audioSamples),
      ...upscaleSamples(),
    ];
    const estimated = samples.filter((sample) => sample.estimate !== null);
    // Every model yields estimates, and nearly every sample does (a vector with inputs does not).
    expect(estimated.length).toBeGreaterThan(samples.length * 0.9);
    expect(
      estimated
        .filter((sample) => sample.estimate !== formatCredits(BigInt(sample.charge)))
        .map((sample) => `${sample.label}: estimate ${sample.estimate}, charge ${sample.charge}`),
    ).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, () => string | null]>([
    [
      "a still with a preset",
      {
        modelId: "nano-banana-pro",
        prompt: "fox",
        settings: { resolution: "8k", aspectRatio: "9:16", count: 2, preset: "cinematic" },
      },
      () => {
        const model = catalog.models.find((entry) => entry.id === "nano-banana-pro")!;
        const settings = resolveApiImageSettings([model], {
          resolution: "8k",
          aspectRatio: "9:16",
          count: 2,
        })!;
        return estimateApiImageCredits(model, settings, 0, "1");
      },
    ],
    [
      "one character of speech",
      { modelId: "eleven-v4", prompt: " a ", settings: { voice: "Aria", stability: 0.5 } },
      () =>
        estimateApiAudioCredits(
          catalog.models.find((entry) => entry.id === "eleven-v4")!,
          createDefaultAudioSettings(),
          " a ",
        ),
    ],
  ])("are what the generation route charges for %s", async (_case, input, estimate) => {
    const member = await signUpAndCreateWorkspace(service, `charge-${Math.random()}@example.com`);
    const answer = await memberFetch(service, member, "/v1/generations", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(input),
    });
    expect(answer.status).toBe(201);
    const { creditCost } = (await answer.json()) as { creditCost: string };
    expect(creditCost).toBe(estimate());
  });
});
