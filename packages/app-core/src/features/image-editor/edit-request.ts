// The editor's marks turned into an edit generation: the unmarked image, a sketched copy when
// the user drew on it, the selected regions in percent, and the model's settings fitted to the
// image. Goes out through the host like every generation. Every send is a request of its own:
// fresh uploads and a fresh idempotency key, so a send after a failure is never answered with
// the earlier attempt (the service keeps a key's accepted generation, failed or not).
import type {
  GenerationInput,
  ReferenceUpload,
  ReferenceUploadResult,
} from "../../lib/desktop-api";
import type { ApiModel } from "../models/use-api-models";
import { capabilityNumber } from "../prompter/references/composer-references";
import {
  resolveApiImageSettings,
  textList,
  type ApiImageSettings,
} from "../prompter/settings/generation-settings";
import { uploadImageReferences } from "../prompter/references/reference-upload";
import { paint, type EditorMark } from "./editor-marks";

export const NO_WORKSPACE = "Choose a workspace before editing.";
export const NO_EDIT_MODEL =
  "Load an image model that supports two reference images before editing.";
export const PREPARE_FAILED = "Unable to prepare the editor image.";
export const NO_SETTINGS = "This model has no usable image settings.";
export const EDIT_NOT_STARTED = "The edit could not be started.";
export const SUBMIT_FAILED = "Unable to submit the change request.";
export const EXPORT_BLOCKED =
  "This image can’t be exported from the editor: its server doesn’t allow cross-origin use.";

export interface EditRegion {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ImageEditSettings {
  width: number;
  height: number;
  sketch: boolean;
  regions: EditRegion[];
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Percent with one decimal, halves rounded up: a third of the width is 33.3. */
const percent = (value: number, total: number) => Math.round((value / total) * 1000) / 10;

export function editRegion(mark: EditorMark, size: ImageSize): EditRegion {
  const first = mark.points[0]!;
  const last = mark.points[mark.points.length - 1]!;
  return {
    left: percent(Math.min(first.x, last.x), size.width),
    top: percent(Math.min(first.y, last.y), size.height),
    right: percent(Math.max(first.x, last.x), size.width),
    bottom: percent(Math.max(first.y, last.y), size.height),
  };
}

/** Drawn guides count as a sketch; erasers and regions alone do not. */
export const hasSketch = (marks: readonly EditorMark[]) =>
  marks.some((mark) => mark.tool === "pen" || mark.tool === "rectangle" || mark.tool === "ellipse");

export function imageEditSettings(
  marks: readonly EditorMark[],
  size: ImageSize,
): ImageEditSettings {
  return {
    width: size.width,
    height: size.height,
    sketch: hasSketch(marks),
    regions: marks.filter((mark) => mark.tool === "region").map((mark) => editRegion(mark, size)),
  };
}

/** Image models that take the original and a sketched copy, in catalogue order. */
export const editModels = (models: readonly ApiModel[]) =>
  models.filter(
    (model) => model.mediaType === "image" && capabilityNumber(model, "maxInputImages") >= 2,
  );

/** This editor's choice, else the model that made the image, else the prompter's, else the first. */
export function selectEditModel(
  models: readonly ApiModel[],
  ids: { chosen?: string | null; item?: string; store?: string | null },
): ApiModel | undefined {
  for (const id of [ids.chosen, ids.item, ids.store]) {
    const found = id ? models.find((model) => model.id === id) : undefined;
    if (found) return found;
  }
  return models[0];
}

/** The model's ratio nearest the image's shape on a logarithmic scale; the earlier one on a tie. */
export function closestAspectRatio(model: ApiModel, size: ImageSize): string {
  const ratios = textList((model.capabilities as Record<string, unknown>).aspectRatios).filter(
    (ratio) => ratio !== "auto",
  );
  if (ratios.length === 0) {
    const fallback = (model.defaultSettings as Record<string, unknown> | undefined)?.aspectRatio;
    return typeof fallback === "string" ? fallback : "";
  }
  const target = size.width / size.height;
  let best = ratios[0]!;
  let bestDistance = Infinity;
  for (const ratio of ratios) {
    const [w, h] = ratio.split(":").map(Number);
    const distance = Math.abs(Math.log(w! / h! / target));
    if (distance < bestDistance) {
      best = ratio;
      bestDistance = distance;
    }
  }
  return best;
}

/** The user's last still choices when made for this model, the shape of the image, one output. */
export function fittedEditSettings(
  model: ApiModel,
  saved: ApiImageSettings | null,
  size: ImageSize,
): ApiImageSettings | null {
  const own = saved?.modelId === model.id ? saved : {};
  return resolveApiImageSettings([model], {
    ...own,
    modelId: model.id,
    aspectRatio: closestAspectRatio(model, size),
    count: 1,
  });
}

export function editGenerationInput(
  model: ApiModel,
  prompt: string,
  settings: ApiImageSettings,
  edit: ImageEditSettings,
  inputAssetIds: string[],
): GenerationInput {
  return {
    modelId: model.id,
    prompt: prompt.trim(),
    settings: {
      resolution: settings.resolution,
      ...(settings.quality === undefined ? {} : { quality: settings.quality }),
      background: settings.background,
      format: settings.format,
      aspectRatio: settings.aspectRatio,
      count: settings.count,
      edit,
    },
    inputAssetIds,
  };
}

const isSecurityError = (error: unknown) =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "SecurityError";

/**
 * The canvas as PNG, or nothing when the encoder gives nothing. A canvas tainted by media served
 * without cross-origin access cannot be read at all; that says so in words.
 */
export function encodeCanvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, "image/png");
    } catch (error) {
      reject(isSecurityError(error) ? new Error(EXPORT_BLOCKED) : error);
    }
  });
}

export async function canvasFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  const blob = await encodeCanvasPng(canvas);
  if (!blob) throw new Error(PREPARE_FAILED);
  return new File([blob], name, { type: "image/png" });
}

export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

export const createCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

export interface EditDraft {
  image: CanvasImageSource;
  size: ImageSize;
  prompt: string;
  marks: readonly EditorMark[];
  model: ApiModel | undefined;
  savedSettings: ApiImageSettings | null;
  workspaceId: string | null;
}

export interface EditDependencies {
  upload: (file: ReferenceUpload, organizationId: string) => Promise<ReferenceUploadResult>;
  create: (input: GenerationInput, key: string, organizationId: string) => Promise<unknown>;
  createCanvas?: CanvasFactory;
  newKey?: () => string;
}

const newEditKey = () => crypto.randomUUID();

async function editFiles(draft: EditDraft, makeCanvas: CanvasFactory): Promise<File[]> {
  const canvas = makeCanvas(draft.size.width, draft.size.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(PREPARE_FAILED);
  context.drawImage(draft.image, 0, 0);
  const files = [await canvasFile(canvas, "original.png")];
  for (const mark of draft.marks) if (mark.tool !== "region") paint(context, mark, draft.image);
  if (hasSketch(draft.marks)) files.push(await canvasFile(canvas, "annotated.png"));
  return files;
}

/** Sends the edit; resolves with the service's answer once the generation is accepted. */
export async function sendImageEdit(draft: EditDraft, deps: EditDependencies): Promise<unknown> {
  const { workspaceId, model } = draft;
  if (!workspaceId) throw new Error(NO_WORKSPACE);
  if (!model) throw new Error(NO_EDIT_MODEL);

  const files = await editFiles(draft, deps.createCanvas ?? createCanvas);
  const settings = fittedEditSettings(model, draft.savedSettings, draft.size);
  if (!settings) throw new Error(NO_SETTINGS);

  // Attachment records of their own: neither file joins the library, both upload afresh.
  const references = files.map((file) => ({ file }));
  const inputAssetIds = await uploadImageReferences(references, workspaceId, deps.upload);
  const input = editGenerationInput(
    model,
    draft.prompt,
    settings,
    imageEditSettings(draft.marks, draft.size),
    inputAssetIds,
  );
  const answer = await deps.create(input, (deps.newKey ?? newEditKey)(), workspaceId);
  const fields =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (fields.status === "failed" || fields.status === "cancelled") {
    const message = fields.errorMessage;
    throw new Error(typeof message === "string" && message ? message : EDIT_NOT_STARTED);
  }
  return answer;
}
