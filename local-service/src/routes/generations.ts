// Generations: a request with an idempotency key becomes one generation, which moves from
// queued to running to succeeded (or failed) on timers and leaves real media in the gallery.
// Credits are held when it starts and charged when it succeeds.
import { newestFirstPage, pageQuery } from "../newest-first-page";
import { createHash } from "node:crypto";
import { z } from "zod";
import { BILLING_PLANS, FREE_TIER } from "../billing-catalogue";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { BILLING_MIGRATIONS, formatHundredths, workspaceCredits } from "../credit-ledger";
import { ServiceError } from "../errors";
import type { GenerationStatus } from "../events";
import { isPublicId, newPublicId } from "../ids";
import { AMPLIVE_MODEL, MODEL_CATALOGUE, type CatalogueModel } from "../model-catalogue";
import { generationCost, hundredths, upscaleCost } from "../media/generation-cost";
import { encodePng } from "../media/png";
import { decodeStill, stillDimensions } from "../media/stills";
import { inputProblem } from "../media/generation-inputs";
import { audioRequestFor, renderAudio } from "../media/render-audio";
import { editSettings, renderEdit, type EditSettings } from "../media/render-edit";
import { renderModelFile } from "../media/render-model";
import { renderStill, stillSize } from "../media/render-still";
import { promptFrames, pushInFrames, videoSeconds, videoSize } from "../media/render-video";
import { renderVector } from "../media/render-vector";
import { ensureMediaTables } from "../media/schema";
import { MediaStore } from "../media/store";
import {
  UpscaleRefusal,
  UNREADABLE_UPSCALE_INPUT,
  upscaleImage,
  upscaleVideo,
  videoUpscaleProblem,
} from "../media/upscale";
import { cutToCodePoints } from "../media/text";
import {
  decodeFirstFrame,
  encodeMp4,
  probeMedia,
  VideoEncodingError,
  type MediaProbe,
  type RawFrames,
} from "../media/video-encoder";
import { parseInput, parseJsonBody, parseQuery } from "../validation";

export const QUEUED_MS = 300;
export const RUNNING_MS = 900;
const MAX_IDEMPOTENCY_KEY = 200;
const MAX_OUTPUTS = 16;
const UPSCALE_IMAGE_TYPES = ["image/png", "image/jpeg", "image/webp"];
export const EDIT_PNG_ONLY = "This local service can only edit PNG images.";
export const SLOTS_BUSY =
  "All your generation slots are busy. This one can start as soon as one finishes.";

const generationInput = z.object({
  modelId: z.string().trim().min(1).max(100),
  prompt: z.string().max(100_000).default(""),
  settings: z.object({ edit: editSettings.optional() }).catchall(z.unknown()).default({}),
  inputAssetIds: z
    .array(z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id."))
    .max(40)
    .default([]),
});
const idempotencyKey = z
  .string()
  .max(MAX_IDEMPOTENCY_KEY)
  .regex(/^[\x20-\x7e]*$/, "Use visible ASCII characters.")
  .refine((key) => key.trim() !== "", "The key is blank.");

type Input = z.output<typeof generationInput>;

/** A generation that cannot be made, with the sentence its failure event carries. */
class GenerationFailure extends Error {}

export interface GenerationRow {
  id: number;
  public_id: string;
  organization_id: number;
  feed_group_id: number;
  idempotency_key: string | null;
  request_hash: string;
  model_id: string;
  model_name: string;
  category: string;
  media_type: string;
  prompt: string;
  settings: string;
  input_asset_ids: string;
  output_count: number;
  aspect_ratio: string;
  status: GenerationStatus;
  phase: string | null;
  error_message: string | null;
  credit_cost: string;
  reservation_id: string | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

/** What a model produces, and how its gallery entry is filed. */
interface OutputKind {
  category: string;
  mediaType: string;
}

interface RenderedOutput {
  bytes: Buffer;
  width: number | null;
  height: number | null;
  file?: { mimeType: string; extension: string };
}

const OUTPUT_FILES: Record<string, { mimeType: string; extension: string }> = {
  svg: { mimeType: "image/svg+xml", extension: "svg" },
  audio: { mimeType: "audio/wav", extension: "wav" },
  video: { mimeType: "video/mp4", extension: "mp4" },
};

function outputFile(category: string) {
  return OUTPUT_FILES[category] ?? { mimeType: "image/png", extension: "png" };
}

function outputKind(
  model: CatalogueModel | typeof AMPLIVE_MODEL,
  settings: Record<string, unknown>,
): OutputKind {
  if (model.id === AMPLIVE_MODEL.id) {
    return typeof settings.resolution === "string"
      ? { category: "amplive", mediaType: "video" }
      : { category: "amplive", mediaType: "image" };
  }
  const mediaType = (model as CatalogueModel).mediaType;
  if (mediaType === "svg" || (mediaType === "image" && settings.format === "svg")) {
    return { category: "svg", mediaType: "image" };
  }
  if (mediaType === "video") return { category: "video", mediaType: "video" };
  if (mediaType === "audio") return { category: "audio", mediaType: "audio" };
  if (mediaType === "3d") return { category: "3d", mediaType: "3d" };
  return { category: "image", mediaType: "image" };
}

function outputCount(
  model: CatalogueModel | typeof AMPLIVE_MODEL,
  kind: OutputKind,
  settings: Record<string, unknown>,
): number {
  if (kind.category !== "image") return 1;
  const max = Number((model as CatalogueModel).capabilities.maxCount ?? 1);
  const asked = Number(settings.count ?? (model as CatalogueModel).defaultSettings?.count ?? 1);
  return Number.isInteger(asked) ? Math.min(Math.max(asked, 1), max, MAX_OUTPUTS) : 1;
}

const ASPECT_RATIO = /^\d{1,4}:\d{1,4}$/;

/** A file name from the prompt: its first words, cut between characters, never inside one. */
export function outputName(prompt: string, index: number, extension: string): string {
  const words = prompt
    .replace(/[\p{Cc}\p{Cf}\\/:*?"<>|]+/gu, " ")
    .trim()
    .replace(/\s+/g, " ");
  const stem = cutToCodePoints(words, 60).trim() || "generation";
  return `${stem} ${index + 1}.${extension}`;
}

export function generationRecord(row: GenerationRow, outputs: string[] = []) {
  return {
    id: row.public_id,
    status: row.status,
    phase: row.phase,
    modelId: row.model_id,
    modelName: row.model_name,
    category: row.category,
    prompt: row.prompt,
    settings: JSON.parse(row.settings) as Record<string, unknown>,
    inputAssetIds: JSON.parse(row.input_asset_ids) as string[],
    outputCount: row.output_count,
    outputAssetIds: outputs,
    aspectRatio: row.aspect_ratio,
    creditCost: row.credit_cost,
    errorMessage: row.error_message,
    createdAt: row.created_at,
    startedAt: row.started_at,
    completedAt: row.finished_at,
  };
}

function requestHash(input: Input): string {
  return createHash("sha256").update(JSON.stringify(input)).digest("hex");
}

export function mountGenerationRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  ctx.migrate("billing", BILLING_MIGRATIONS);
  const { db } = ctx;
  const store = new MediaStore(db);
  const ledger = workspaceCredits(ctx);
  const timers = new Set<NodeJS.Timeout>();
  // Stops ffmpeg runs still under way when the service closes.
  const closing = new AbortController();
  ctx.onClose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    closing.abort(new Error("The service closed."));
  });

  const byId = db.prepare<[number], GenerationRow>("SELECT * FROM generation WHERE id = ?");
  const byKey = db.prepare<[number, string], GenerationRow>(
    "SELECT * FROM generation WHERE organization_id = ? AND idempotency_key = ?",
  );
  const running = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM generation WHERE organization_id = ? AND status IN ('queued', 'running')",
  );
  const outputsOf = db.prepare<[number], { public_id: string }>(
    "SELECT public_id FROM asset WHERE generation_id = ? ORDER BY output_index",
  );
  const record = (row: GenerationRow) =>
    generationRecord(
      row,
      outputsOf.all(row.id).map((output) => output.public_id),
    );

  // Work that was under way when the service last stopped will never finish.
  for (const row of db
    .prepare<[], GenerationRow>("SELECT * FROM generation WHERE status IN ('queued', 'running')")
    .all()) {
    if (row.reservation_id) ledger.release(row.reservation_id);
    db.prepare(
      "UPDATE generation SET status = 'failed', phase = NULL, error_message = ?, finished_at = ? WHERE id = ?",
    ).run(
      "The service restarted before this generation finished.",
      new Date().toISOString(),
      row.id,
    );
  }

  function later(ms: number, step: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => {
          // The database is gone once the service has closed; nothing is left to finish.
          if (db.open) ctx.log(`[error] generation step: ${String(error)}`);
        });
    }, ms);
    timers.add(timer);
  }

  function activeLimit(organizationId: number): number {
    const planId = ledger.subscription(organizationId)?.planId;
    const plan = BILLING_PLANS.find((entry) => entry.id === planId || entry.yearly?.id === planId);
    return plan?.maxActiveGenerations ?? FREE_TIER.maxActiveGenerations;
  }

  function fail(row: GenerationRow, message: string): void {
    if (row.reservation_id) ledger.release(row.reservation_id);
    db.prepare(
      "UPDATE generation SET status = 'failed', phase = NULL, error_message = ?, finished_at = ? WHERE id = ?",
    ).run(message, new Date().toISOString(), row.id);
    ctx.emitWorkspaceEvent(row.organization_id, {
      type: "generation.updated",
      generationId: row.public_id,
      status: "failed",
      message,
    });
  }

  async function render(row: GenerationRow, index: number): Promise<RenderedOutput> {
    const settings = JSON.parse(row.settings) as Record<string, unknown>;
    switch (row.category) {
      case "svg":
        return { bytes: renderVector(row.prompt, index), width: 512, height: 512 };
      case "audio": {
        const model = MODEL_CATALOGUE.models.find((entry) => entry.id === row.model_id);
        const request = audioRequestFor(model, row.prompt, settings, index);
        return { bytes: renderAudio(request), width: null, height: null };
      }
      case "3d": {
        const { bytes, ...file } = renderModelFile(row.model_id, settings, row.prompt, index);
        return { bytes, width: null, height: null, file };
      }
      default: {
        if (settings.edit) return edited(row, settings.edit as EditSettings);
        const size = stillSize(row.aspect_ratio);
        return { bytes: renderStill(row.prompt, index, size), ...size };
      }
    }
  }

  /** The generation's one input, enlarged: a still by its factor, a video to its target. */
  async function upscaled(row: GenerationRow): Promise<RenderedOutput> {
    const settings = JSON.parse(row.settings) as Record<string, unknown>;
    const [inputId] = JSON.parse(row.input_asset_ids) as string[];
    const input = inputId ? store.asset(row.organization_id, inputId) : undefined;
    if (!input) throw new GenerationFailure("The upscale's input is no longer available.");
    const bytes = store.blobBytes(input.blob_id);
    const options = { signal: closing.signal };
    try {
      if (row.media_type === "video") {
        const probe = await probeMedia(bytes);
        if (!probe) throw new UpscaleRefusal(UNREADABLE_UPSCALE_INPUT);
        const video = await upscaleVideo(
          AMPLIVE_MODEL,
          bytes,
          String(settings.resolution),
          probe,
          options,
        );
        return { ...video, file: OUTPUT_FILES.video };
      }
      const scale = settings.scale === 4 ? 4 : 2;
      return await upscaleImage(bytes, scale);
    } catch (error) {
      if (error instanceof UpscaleRefusal) throw new GenerationFailure(error.message);
      throw error;
    }
  }

  /** The first input with its regions and sketched area visibly changed, at its own size. */
  async function edited(row: GenerationRow, edit: EditSettings) {
    const [original, annotated] = await Promise.all(
      (JSON.parse(row.input_asset_ids) as string[]).map((id) => {
        const asset = store.asset(row.organization_id, id);
        return asset?.mime_type === "image/png"
          ? decodeStill(store.blobBytes(asset.blob_id))
          : undefined;
      }),
    );
    if (!original) throw new GenerationFailure(EDIT_PNG_ONLY);
    const out = renderEdit(original, annotated, edit);
    return {
      bytes: encodePng(out.width, out.height, out.pixels, out.channels),
      width: out.width,
      height: out.height,
    };
  }

  /** A short clip: a push-in over the first frame in frames mode, else drawn from the prompt. */
  async function video(row: GenerationRow): Promise<RenderedOutput> {
    const settings = JSON.parse(row.settings) as Record<string, unknown>;
    const [firstId] = JSON.parse(row.input_asset_ids) as string[];
    const first =
      settings.mode === "image-to-video" && firstId
        ? store.asset(row.organization_id, firstId)
        : undefined;
    // "auto" follows the first frame's own shape.
    const ratio =
      settings.aspectRatio === "auto" && first?.width && first.height
        ? `${first.width}:${first.height}`
        : row.aspect_ratio;
    const size = videoSize(ratio);
    const seconds = videoSeconds(settings.durationSeconds);
    const options = { signal: closing.signal };
    let frames: RawFrames;
    if (first) {
      const picture = await decodeFirstFrame(store.blobBytes(first.blob_id), size, options);
      frames = pushInFrames(picture, size, seconds, row.prompt);
    } else {
      frames = promptFrames(row.prompt, 0, size, seconds);
    }
    return { bytes: await encodeMp4({ frames }, options), ...size };
  }

  async function finish(row: GenerationRow): Promise<void> {
    const file = outputFile(row.category);
    let outputs;
    try {
      outputs =
        row.category === "amplive"
          ? [await upscaled(row)]
          : row.category === "video"
            ? [await video(row)]
            : await Promise.all(
                Array.from({ length: row.output_count }, (_, index) => render(row, index)),
              );
    } catch (error) {
      if (error instanceof GenerationFailure || error instanceof VideoEncodingError) {
        return fail(row, error.message);
      }
      throw error;
    }
    if (!db.open) return;
    db.transaction(() => {
      outputs.forEach((output, index) =>
        store.insertAsset({
          organizationId: row.organization_id,
          feedGroupId: row.feed_group_id,
          generationId: row.id,
          outputIndex: index,
          source: "generated",
          category: row.category,
          mediaType: row.media_type,
          mimeType: (output.file ?? file).mimeType,
          name: outputName(row.prompt, index, (output.file ?? file).extension),
          bytes: output.bytes,
          width: output.width,
          height: output.height,
          library: false,
        }),
      );
      db.prepare(
        "UPDATE generation SET status = 'succeeded', phase = NULL, finished_at = ? WHERE id = ?",
      ).run(new Date().toISOString(), row.id);
      if (row.reservation_id) {
        ledger.settle(row.organization_id, row.reservation_id, {
          gatewayModelId: row.model_id,
          credits: hundredths(row.credit_cost) ?? 0,
        });
      }
    })();
    ctx.emitWorkspaceEvent(row.organization_id, {
      type: "generation.updated",
      generationId: row.public_id,
      status: "succeeded",
    });
    ctx.emitWorkspaceEvent(row.organization_id, {
      type: "generation.cost.updated",
      generationId: row.public_id,
      chargedCredits: row.credit_cost,
      actualCostCredits: row.credit_cost,
      costStatus: "recorded",
    });
  }

  function schedule(generationId: number): void {
    later(QUEUED_MS, () => {
      db.prepare(
        "UPDATE generation SET status = 'running', phase = 'generating', started_at = ? WHERE id = ?",
      ).run(new Date().toISOString(), generationId);
      const row = byId.get(generationId)!;
      ctx.emitWorkspaceEvent(row.organization_id, {
        type: "generation.updated",
        generationId: row.public_id,
        status: "running",
      });
      later(RUNNING_MS, () => finish(byId.get(generationId)!));
    });
  }

  /** An upscale input's size (and a video's length): a still of unknown size read by sharp. */
  async function probeUpscaleInput(
    organizationId: number,
    input: Input,
  ): Promise<MediaProbe | null> {
    if (input.modelId !== AMPLIVE_MODEL.id || input.inputAssetIds.length !== 1) return null;
    const asset = store.asset(organizationId, input.inputAssetIds[0]!);
    if (!asset) return null;
    const bytes = store.blobBytes(asset.blob_id);
    if (asset.mime_type === "video/mp4") return probeMedia(bytes);
    if (asset.width && asset.height) return null;
    const size = await stillDimensions(bytes);
    return size ? { ...size, durationSeconds: null, fps: null } : null;
  }

  /** One input that fits the settings: a still for a factor, an MP4 the target can take. */
  function checkUpscale(organizationId: number, input: Input, probe: MediaProbe | null): void {
    const refuse = (message: string) => {
      throw new ServiceError(400, message, "upscale_refused");
    };
    const asset =
      input.inputAssetIds.length === 1
        ? store.asset(organizationId, input.inputAssetIds[0]!)
        : undefined;
    if (!asset) return refuse("Choose one image or video to upscale.");
    const { resolution } = input.settings;
    if (resolution === undefined) {
      if (!UPSCALE_IMAGE_TYPES.includes(asset.mime_type)) {
        refuse("Choose a PNG, JPEG or WebP image to upscale by a factor.");
      }
      return;
    }
    if (asset.mime_type !== "video/mp4")
      return refuse("Choose an MP4 video to upscale to a resolution.");
    if (!probe) return refuse(UNREADABLE_UPSCALE_INPUT);
    const problem = videoUpscaleProblem(AMPLIVE_MODEL, String(resolution), probe);
    if (problem) refuse(problem);
  }

  app.post("/v1/generations", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const header = c.req.header("idempotency-key");
    const key = header === undefined ? null : parseInput(idempotencyKey, header);
    const input = await parseJsonBody(c, generationInput);
    const hash = requestHash(input);
    const upscaleProbe = await probeUpscaleInput(workspace.id, input);

    // From here on nothing waits, so two requests with one key cannot both pass the check.
    if (key !== null) {
      const earlier = byKey.get(workspace.id, key);
      if (earlier) {
        if (earlier.request_hash !== hash) {
          throw new ServiceError(
            422,
            "This idempotency key was used for a different request.",
            "idempotency_key_reused",
          );
        }
        return c.json(record(earlier), 200);
      }
    }

    const model =
      input.modelId === AMPLIVE_MODEL.id
        ? AMPLIVE_MODEL
        : MODEL_CATALOGUE.models.find((entry) => entry.id === input.modelId);
    if (!model) throw new ServiceError(400, "That model isn’t available.", "unknown_model");
    const inputs = input.inputAssetIds.map((assetId) => {
      const asset = isPublicId(assetId) ? store.asset(workspace.id, assetId) : undefined;
      if (!asset) {
        throw new ServiceError(400, "A reference is no longer available.", "input_asset_missing");
      }
      return { ...asset, bytes: () => store.blobBytes(asset.blob_id) };
    });
    const problem =
      model.id === AMPLIVE_MODEL.id ? null : inputProblem(model as CatalogueModel, inputs);
    if (problem) throw new ServiceError(400, problem, "invalid_inputs");
    if (model.id === AMPLIVE_MODEL.id) checkUpscale(workspace.id, input, upscaleProbe);
    if (
      ctx.controls.generationSlotsBusy ||
      running.get(workspace.id)!.n >= activeLimit(workspace.id)
    ) {
      throw new ServiceError(429, SLOTS_BUSY, "active_generation_limit");
    }

    const kind = outputKind(model, input.settings);
    const count = outputCount(model, kind, input.settings);
    const preset = MODEL_CATALOGUE.imagePresets.find((entry) => entry.id === input.settings.preset);
    const firstInput = input.inputAssetIds[0]
      ? store.asset(workspace.id, input.inputAssetIds[0])
      : undefined;
    const cost =
      model.id === AMPLIVE_MODEL.id
        ? upscaleCost(AMPLIVE_MODEL, {
            settings: input.settings,
            width: firstInput?.width ?? upscaleProbe?.width ?? null,
            height: firstInput?.height ?? upscaleProbe?.height ?? null,
            durationSeconds: upscaleProbe?.durationSeconds ?? null,
            fps: upscaleProbe?.fps ?? null,
          })
        : generationCost({
            model: model as CatalogueModel,
            settings: input.settings,
            prompt: input.prompt,
            inputCount: input.inputAssetIds.length,
            outputCount: count,
            presetFee: hundredths(preset?.feeCredits) ?? 0,
          });
    ledger.welcome(workspace.id, FREE_TIER.credits, FREE_TIER.validityDays);
    const publicId = newPublicId();
    const aspectRatio =
      typeof input.settings.aspectRatio === "string" &&
      ASPECT_RATIO.test(input.settings.aspectRatio)
        ? input.settings.aspectRatio
        : "1:1";
    // The hold and the record that names it are written together: credits are never held for
    // a generation that does not exist.
    const row = db.transaction(() => {
      const reservation = ledger.reserve(workspace.id, cost);
      if (!reservation) {
        throw new ServiceError(
          402,
          "Insufficient credits: choose a plan or credit pack to keep generating.",
          "insufficient_credits",
        );
      }
      // The generation names its own feed group: every output shares that position.
      const feedGroupId = store.newFeedGroup(workspace.id, publicId);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO generation (public_id, organization_id, feed_group_id, user_id,
             idempotency_key, request_hash, model_id, model_name, category, media_type, prompt,
             settings, input_asset_ids, output_count, aspect_ratio, status, phase, credit_cost,
             reservation_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', 'queued', ?, ?, ?)`,
        )
        .run(
          publicId,
          workspace.id,
          feedGroupId,
          Number(user.id),
          key,
          hash,
          model.id,
          model.name,
          kind.category,
          kind.mediaType,
          input.prompt,
          JSON.stringify(input.settings),
          JSON.stringify(input.inputAssetIds),
          count,
          aspectRatio,
          formatHundredths(cost),
          reservation,
          new Date().toISOString(),
        );
      return byId.get(Number(lastInsertRowid))!;
    })();
    ctx.emitWorkspaceEvent(workspace.id, {
      type: "generation.created",
      generationId: row.public_id,
      status: "queued",
    });
    schedule(row.id);
    return c.json(record(row), 201);
  });

  app.get("/v1/generations", (c) => {
    const workspace = currentWorkspace(c);
    const query = parseQuery(c, pageQuery);
    const { rows, nextCursor } = newestFirstPage<GenerationRow>(
      db,
      "generation",
      workspace.id,
      query,
    );
    return c.json({ items: rows.map(record), nextCursor });
  });
}
