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
import { isPublicId, newPublicId } from "../ids";
import { AMPLIVE_MODEL, MODEL_CATALOGUE, type CatalogueModel } from "../model-catalogue";
import { generationCost, hundredths, upscaleCost } from "../media/generation-cost";
import { stillDimensions } from "../media/stills";
import { inputProblem } from "../media/generation-inputs";
import { editSettings } from "../media/render-edit";
import { ensureMediaTables } from "../media/schema";
import { MediaStore } from "../media/store";
import { UNREADABLE_UPSCALE_INPUT, videoUpscaleProblem } from "../media/upscale";
import { probeMedia, VideoEncodingError, type MediaProbe } from "../media/video-encoder";
import { parseInput, parseJsonBody, parseQuery } from "../validation";
import {
  generationRecord,
  outputCount,
  outputFile,
  outputKind,
  outputName,
  type GenerationRow,
} from "./generation-records";
import { GenerationFailure, generationRenderer } from "./generation-renders";

/**
 * A new generation waits this long as queued. RUNNING_MS then passes before rendering starts, so
 * success comes at the earliest 300 + 900 = 1200 ms after scheduling, plus the render time.
 */
export const QUEUED_MS = 300;
export const RUNNING_MS = 900;
const MAX_IDEMPOTENCY_KEY = 200;
const UPSCALE_IMAGE_TYPES = ["image/png", "image/jpeg", "image/webp"];
export const SLOTS_BUSY =
  "All your generation slots are busy. This one can start as soon as one finishes.";

/**
 * Only the edit setting is checked here. Every other settings key passes through as unknown, so
 * code that reads one must test its type first, as the aspect ratio is tested below.
 */
const generationInput = z.object({
  modelId: z.string().trim().min(1).max(100),
  prompt: z.string().max(100_000).default(""),
  settings: z.object({ edit: editSettings.optional() }).catchall(z.unknown()).default({}),
  inputAssetIds: z
    .array(z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id."))
    .max(40)
    .default([]),
});
/**
 * The pattern counts the space as allowed and also matches an empty string, so the refinement is
 * what refuses "" and "   ".
 */
const idempotencyKey = z
  .string()
  .max(MAX_IDEMPOTENCY_KEY)
  .regex(/^[\x20-\x7e]*$/, "Use visible ASCII characters.")
  .refine((key) => key.trim() !== "", "The key is blank.");

type Input = z.output<typeof generationInput>;

const ASPECT_RATIO = /^\d{1,4}:\d{1,4}$/;

/**
 * Hashes the parsed input, not the raw body: a missing prompt and an empty one hash alike, as
 * defaults are already filled in. The order of the input ids counts, and so does the order in
 * which the free settings keys were sent.
 */
function requestHash(input: Input): string {
  return createHash("sha256").update(JSON.stringify(input)).digest("hex");
}

/**
 * The table setup and the billing migrations must run before the statements below are prepared,
 * because SQLite refuses to prepare a statement on a table that does not exist. After that, the
 * mount settles leftover work before it registers the routes.
 */
export function mountGenerationRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  ctx.migrate("billing", BILLING_MIGRATIONS);
  const { db } = ctx;
  const store = new MediaStore(db);
  const ledger = workspaceCredits(ctx);
  const timers = new Set<NodeJS.Timeout>();
  // Stops ffmpeg runs still under way when the service closes.
  const closing = new AbortController();
  // Clearing the timers leaves their generations queued or running in the database. The loop below
  // marks those rows failed and releases their holds the next time the routes mount.
  ctx.onClose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    closing.abort(new Error("The service closed."));
  });
  const { render, upscaled, video } = generationRenderer(store, closing.signal);

  const byId = db.prepare<[number], GenerationRow>("SELECT * FROM generation WHERE id = ?");
  const byKey = db.prepare<[number, string], GenerationRow>(
    "SELECT * FROM generation WHERE organization_id = ? AND idempotency_key = ?",
  );
  // Counts queued as well as running rows, so a generation takes its slot from the moment it is
  // inserted until it succeeds or fails.
  const running = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM generation WHERE organization_id = ? AND status IN ('queued', 'running')",
  );
  // The order by output index keeps the ids in a record in the order of the outputs. Until a
  // generation succeeds it has no assets, so the list is empty.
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
    // The hold goes back before the row is marked failed. A row without a reservation has nothing
    // to release. No event is sent for these rows; clients see the new status when they next read
    // the list.
    if (row.reservation_id) ledger.release(row.reservation_id);
    db.prepare(
      "UPDATE generation SET status = 'failed', phase = NULL, error_message = ?, finished_at = ? WHERE id = ?",
    ).run(
      "The service restarted before this generation finished.",
      new Date().toISOString(),
      row.id,
    );
  }

  // Runs a step after a delay. Starting it inside a promise chain sends both a thrown error and a
  // rejected promise to the same catch, so neither goes unhandled.
  function later(ms: number, step: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      // Once it fires, the timer leaves the set, and closing can no longer cancel its step. From
      // then on the abort signal and the check of the open database in finish take over.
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

  // A subscription may carry a plan's own id or the id of its yearly variant, and both lead to the
  // same limit. No subscription, or an id the catalogue lacks, gives the free tier's limit.
  function activeLimit(organizationId: number): number {
    const planId = ledger.subscription(organizationId)?.planId;
    const plan = BILLING_PLANS.find((entry) => entry.id === planId || entry.yearly?.id === planId);
    return plan?.maxActiveGenerations ?? FREE_TIER.maxActiveGenerations;
  }

  // Ends a generation without charge: the hold is released, and the failed status also frees its
  // slot because the active count leaves it out. The message goes into the record and into the
  // event.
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

  // Renders first and writes afterwards, since the database transaction is synchronous and cannot
  // stay open across an await. Assets, status and charge then land together, so a succeeded
  // generation has both its outputs and its charge.
  async function finish(row: GenerationRow): Promise<void> {
    const file = outputFile(row.category);
    let outputs;
    try {
      // Upscales and videos give one output. For the rest, an output count of 4 starts renders 0
      // to 3 side by side, and the first one to fail rejects the whole batch, so no partial set is
      // stored.
      outputs =
        row.category === "amplive"
          ? [await upscaled(row)]
          : row.category === "video"
            ? [await video(row)]
            : await Promise.all(
                Array.from({ length: row.output_count }, (_, index) => render(row, index)),
              );
    } catch (error) {
      // These two error types carry a message fit for the user, and it becomes the generation's
      // failure. Anything else is thrown on to the catch in later, which logs it.
      if (error instanceof GenerationFailure || error instanceof VideoEncodingError) {
        return fail(row, error.message);
      }
      throw error;
    }
    // The service may have closed while the render ran. Writing would then throw, so the row is
    // left as it is for the next start to settle.
    if (!db.open) return;
    db.transaction(() => {
      // An output that brings its own file type overrides the one its category implies, for the
      // MIME type and the extension alike. The feed group is the same for each output, and the
      // index tells them apart.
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
        // The cost was stored as formatted text, so hundredths turns it back into the number the
        // ledger works with; a value it cannot read is charged as 0.
        ledger.settle(row.organization_id, row.reservation_id, {
          gatewayModelId: row.model_id,
          credits: hundredths(row.credit_cost) ?? 0,
        });
      }
    })();
    // Sent only after the transaction has committed, so a client that reads the generation on this
    // event finds the outputs already there.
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

  // Carries only the id and reads the row again at each step, so finish works on the current
  // record and not on the copy taken at creation.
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
      // The second wait starts only once the row is marked running, so the two delays add up and
      // never overlap.
      later(RUNNING_MS, () => finish(byId.get(generationId)!));
    });
  }

  /** An upscale input's size (and a video's length): a still of unknown size read by sharp. */
  async function probeUpscaleInput(
    organizationId: number,
    input: Input,
  ): Promise<MediaProbe | null> {
    // A null result has several meanings: no upscale was asked for, the input is missing, its size
    // is already stored, or it could not be read. checkUpscale and the cost calculation sort these
    // cases out later.
    if (input.modelId !== AMPLIVE_MODEL.id || input.inputAssetIds.length !== 1) return null;
    const asset = store.asset(organizationId, input.inputAssetIds[0]!);
    if (!asset) return null;
    const bytes = store.blobBytes(asset.blob_id);
    if (asset.mime_type === "video/mp4") return probeMedia(bytes);
    // A still with a stored width and height needs no decoding, because the cost calculation
    // prefers the stored size over the probe.
    if (asset.width && asset.height) return null;
    const size = await stillDimensions(bytes);
    return size ? { ...size, durationSeconds: null, fps: null } : null;
  }

  /** One input that fits the settings: a still for a factor, an MP4 the target can take. */
  function checkUpscale(organizationId: number, input: Input, probe: MediaProbe | null): void {
    // This always throws. The return in front of some calls tells the type checker that the asset
    // or the probe is present on the lines after it.
    const refuse = (message: string) => {
      throw new ServiceError(400, message, "upscale_refused");
    };
    const asset =
      input.inputAssetIds.length === 1
        ? store.asset(organizationId, input.inputAssetIds[0]!)
        : undefined;
    if (!asset) return refuse("Choose one image or video to upscale.");
    // The resolution setting picks the branch: without it the input must be a still enlarged by a
    // factor, with it an MP4 brought to that target.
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
    // No header means no protection against repeats: each such request creates a new generation. A
    // header that is present but blank is refused.
    const key = header === undefined ? null : parseInput(idempotencyKey, header);
    const input = await parseJsonBody(c, generationInput);
    const hash = requestHash(input);
    // The slow read has to stay above the checks. An await placed between them and the insert
    // would also let two requests both see the last free slot and both take it.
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
        // A repeat gets the generation as it stands now, with 200 instead of 201 and no second
        // hold. That includes a failed one, so trying again after a failure takes a new key.
        return c.json(record(earlier), 200);
      }
    }

    const model =
      input.modelId === AMPLIVE_MODEL.id
        ? AMPLIVE_MODEL
        : MODEL_CATALOGUE.models.find((entry) => entry.id === input.modelId);
    if (!model) throw new ServiceError(400, "That model isn’t available.", "unknown_model");
    // Looking inputs up within the workspace makes another workspace's asset look the same as a
    // missing one. The bytes stay behind a function, so a blob is read only if the input check
    // calls for it.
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
    // Comes after the repeat check, so repeating an accepted request still works when the slots
    // are full. With a limit of 2 and two active generations, 2 >= 2 refuses the third.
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
    // An upscale is priced by the stored size first, then the probed one, then null. Duration and
    // frame rate come from the probe alone. In the other branch an unknown preset adds no fee.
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
    // Runs before the hold, so that the free tier's credits can count towards this very request.
    ledger.welcome(workspace.id, FREE_TIER.credits, FREE_TIER.validityDays);
    const publicId = newPublicId();
    // "16:9" is kept, while "auto", a number or a missing value is recorded as "1:1".
    const aspectRatio =
      typeof input.settings.aspectRatio === "string" &&
      ASPECT_RATIO.test(input.settings.aspectRatio)
        ? input.settings.aspectRatio
        : "1:1";
    // The hold and the record that names it are written together: credits are never held for
    // a generation that does not exist.
    const row = db.transaction(() => {
      const reservation = ledger.reserve(workspace.id, cost);
      // Throwing inside the transaction rolls it back, so a refusal for lack of credits leaves no
      // feed group and no generation row.
      if (!reservation) {
        throw new ServiceError(
          402,
          "Insufficient credits: choose a plan or credit pack to keep generating.",
          "insufficient_credits",
        );
      }
      // The generation names its own feed group: every output shares that position.
      const feedGroupId = store.newFeedGroup(workspace.id, publicId);
      // Status and phase both start as queued in the statement itself. Settings and input ids are
      // stored as JSON text, and the key is null when the request had none.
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
    // Scheduled after the commit, so no timer can refer to a row that was rolled back. The answer
    // still says queued, since it is built before any timer can fire.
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
