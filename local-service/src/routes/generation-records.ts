// A generation as it is stored and as it is sent: its row, the kind and number of outputs a
// model makes, the outputs' files and names, and the record the service answers with.
import type { GenerationStatus } from "../events";
import { AMPLIVE_MODEL, type CatalogueModel } from "../model-catalogue";
import { cutToCodePoints } from "../media/text";

/**
 * Applied on top of a model's own maxCount, so a catalogue entry with a higher limit still stops
 * at this number.
 */
const MAX_OUTPUTS = 16;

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
  /**
   * JSON text, like input_asset_ids below. Both are parsed again wherever the row is used, and
   * malformed text throws there.
   */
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

export interface OutputKind {
  category: string;
  mediaType: string;
}

export interface RenderedOutput {
  bytes: Buffer;
  width: number | null;
  height: number | null;
  /**
   * Filled in by 3D files and upscaled videos, because outputFile knows neither the "3d" nor the
   * "amplive" category and would answer PNG for both.
   */
  file?: { mimeType: string; extension: string };
}

export const OUTPUT_FILES: Record<string, { mimeType: string; extension: string }> = {
  svg: { mimeType: "image/svg+xml", extension: "svg" },
  audio: { mimeType: "audio/wav", extension: "wav" },
  video: { mimeType: "video/mp4", extension: "mp4" },
};

export function outputFile(category: string) {
  return OUTPUT_FILES[category] ?? { mimeType: "image/png", extension: "png" };
}

export function outputKind(
  model: CatalogueModel | typeof AMPLIVE_MODEL,
  settings: Record<string, unknown>,
): OutputKind {
  // An upscale has one category for both media. A resolution string marks a video; without one,
  // the request counts as a still enlarged by a factor.
  if (model.id === AMPLIVE_MODEL.id) {
    return typeof settings.resolution === "string"
      ? { category: "amplive", mediaType: "video" }
      : { category: "amplive", mediaType: "image" };
  }
  const mediaType = (model as CatalogueModel).mediaType;
  // An image model asked for the svg format is filed with the true vector models, and both keep
  // "image" as their media type.
  if (mediaType === "svg" || (mediaType === "image" && settings.format === "svg")) {
    return { category: "svg", mediaType: "image" };
  }
  if (mediaType === "video") return { category: "video", mediaType: "video" };
  if (mediaType === "audio") return { category: "audio", mediaType: "audio" };
  if (mediaType === "3d") return { category: "3d", mediaType: "3d" };
  return { category: "image", mediaType: "image" };
}

export function outputCount(
  model: CatalogueModel | typeof AMPLIVE_MODEL,
  kind: OutputKind,
  settings: Record<string, unknown>,
): number {
  // Only raster pictures come in numbers; a vector, sound, video, 3D file or upscale is one output
  // whatever count says.
  if (kind.category !== "image") return 1;
  const max = Number((model as CatalogueModel).capabilities.maxCount ?? 1);
  const asked = Number(settings.count ?? (model as CatalogueModel).defaultSettings?.count ?? 1);
  // With a maxCount of 4, asking for 20 gives 4 and asking for 0 gives 1. A fraction or a value
  // that is not a number also gives 1.
  return Number.isInteger(asked) ? Math.min(Math.max(asked, 1), max, MAX_OUTPUTS) : 1;
}

/** A file name from the prompt: its first words, cut between characters, never inside one. */
export function outputName(prompt: string, index: number, extension: string): string {
  const words = prompt
    .replace(/[\p{Cc}\p{Cf}\\/:*?"<>|]+/gu, " ")
    .trim()
    .replace(/\s+/g, " ");
  // The second trim drops a space left at the end by the cut. A prompt with nothing usable falls
  // back to a fixed word.
  const stem = cutToCodePoints(words, 60).trim() || "generation";
  return `${stem} ${index + 1}.${extension}`;
}

/**
 * The row holds no output ids, so the caller passes them in; without them the record lists none.
 */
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
