// What a generation makes, drawn locally: stills, vectors, sounds and 3D files from the
// prompt, edits of a still, short clips, and upscales of the one input.
import { AMPLIVE_MODEL, MODEL_CATALOGUE } from "../model-catalogue";
import { encodePng } from "../media/png";
import { decodeStill } from "../media/stills";
import { audioRequestFor, renderAudio } from "../media/render-audio";
import { renderEdit, type EditSettings } from "../media/render-edit";
import { renderModelFile } from "../media/render-model";
import { renderStill, stillSize } from "../media/render-still";
import { promptFrames, pushInFrames, videoSeconds, videoSize } from "../media/render-video";
import { renderVector } from "../media/render-vector";
import type { MediaStore } from "../media/store";
import {
  UpscaleRefusal,
  UNREADABLE_UPSCALE_INPUT,
  upscaleImage,
  upscaleVideo,
} from "../media/upscale";
import { decodeFirstFrame, encodeMp4, probeMedia, type RawFrames } from "../media/video-encoder";
import { OUTPUT_FILES, type GenerationRow, type RenderedOutput } from "./generation-records";

export const EDIT_PNG_ONLY = "This local service can only edit PNG images.";

/** A generation that cannot be made, with the sentence its failure event carries. */
export class GenerationFailure extends Error {}

/**
 * The renderers over the workspace's stored media; `signal` stops the ffmpeg runs still under
 * way when the service closes.
 */
export function generationRenderer(store: MediaStore, signal: AbortSignal) {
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
    const options = { signal };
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
    const options = { signal };
    let frames: RawFrames;
    if (first) {
      const picture = await decodeFirstFrame(store.blobBytes(first.blob_id), size, options);
      frames = pushInFrames(picture, size, seconds, row.prompt);
    } else {
      frames = promptFrames(row.prompt, 0, size, seconds);
    }
    return { bytes: await encodeMp4({ frames }, options), ...size };
  }

  return { render, upscaled, video };
}
