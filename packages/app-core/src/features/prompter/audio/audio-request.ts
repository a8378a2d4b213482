// The audio prompter's rules and its one send: speech, music or a sound effect from a text,
// with the chosen model's settings and, where the model takes one, an inspiration image.
import type { GenerationInput } from "../../../lib/desktop-api";
import type { ApiModel } from "../../models/use-api-models";
import { capabilityNumber, promptLength } from "../references/composer-references";
import { uploadImageReferences, type UploadableReference } from "../references/reference-upload";
import {
  CHOOSE_WORKSPACE_FIRST,
  LOAD_MODELS_FIRST,
  createKeyedGeneration,
  type SendDependencies,
} from "../send/generation-request";
import { apiAudioGenerationSettings, type AudioSettings } from "../settings/generation-settings";

export type AudioKind = "speech" | "music" | "sound-effect";

/** The models whose settings the prompter knows how to send. */
const AUDIO_SETTINGS_MODELS = new Set([
  "eleven-v4",
  "eleven-music-v2.5",
  "lyria-3.5",
  "eleven-sfx-v3",
]);

interface KindTexts {
  label: string;
  heading: string;
  fieldName: string;
  placeholder: string;
  hint: string;
}

export const AUDIO_KINDS: Record<AudioKind, KindTexts> = {
  speech: {
    label: "Speech",
    heading: "Script",
    fieldName: "Text to speak",
    placeholder: "[warmly] Welcome back! Today we are going to build something wonderful together…",
    hint: "This text is read aloud. Tags like [whispering] or [laughs] shape the delivery.",
  },
  music: {
    label: "Music",
    heading: "Prompt",
    fieldName: "Describe the audio",
    placeholder:
      "An upbeat indie pop song with jangly guitars, handclaps, and a catchy whistled hook…",
    hint: "Describe genre, mood, instruments, tempo, and any lyrics.",
  },
  "sound-effect": {
    label: "Sound effects",
    heading: "Prompt",
    fieldName: "Describe the audio",
    placeholder: "Heavy wooden door creaking open slowly in an empty stone hall…",
    hint: "Describe the sound, its source, and the space it happens in.",
  },
};

export function audioKind(model: ApiModel | undefined): AudioKind | null {
  const kind = (model?.capabilities as Record<string, unknown> | undefined)?.kind;
  if (kind === undefined) return "speech";
  return kind === "speech" || kind === "music" || kind === "sound-effect" ? kind : null;
}

/** The model's longest prompt in code points; none when the model names no limit. */
export function audioPromptLimit(model: ApiModel | undefined): number | null {
  const limit = (model?.capabilities as Record<string, unknown> | undefined)?.maxPromptLength;
  return typeof limit === "number" && Number.isFinite(limit) && limit > 0 ? limit : null;
}

export function takesImage(model: ApiModel | undefined): boolean {
  return capabilityNumber(model, "maxInputImages") > 0;
}

export interface AudioSendConditions {
  model: ApiModel | undefined;
  trimmedPrompt: string;
  hasWorkspace: boolean;
  catalogFailed: boolean;
  estimate: string | null;
  busy: boolean;
}

export function canSendAudio(conditions: AudioSendConditions): boolean {
  const { model, trimmedPrompt } = conditions;
  if (!model || !conditions.hasWorkspace || conditions.catalogFailed || conditions.busy) {
    return false;
  }
  if (conditions.estimate === null) return false;
  const length = promptLength(trimmedPrompt);
  // A model that names no limit takes a prompt of any length.
  const limit = audioPromptLimit(model);
  return length >= 1 && (limit === null || length <= limit);
}

/** The input of an audio generation; the image's asset id only when the model takes images. */
export function audioGenerationInput(
  model: ApiModel,
  settings: AudioSettings,
  prompt: string,
  imageAssetIds: readonly string[],
): GenerationInput {
  return {
    modelId: model.id,
    prompt: prompt.trim(),
    ...(AUDIO_SETTINGS_MODELS.has(model.id)
      ? { settings: apiAudioGenerationSettings(model, settings) }
      : {}),
    inputAssetIds: takesImage(model) ? [...imageAssetIds] : [],
  };
}

export interface AudioDraft {
  model: ApiModel | undefined;
  catalogFailed: boolean;
  workspaceId: string | null;
  settings: AudioSettings;
  prompt: string;
  /** The attached inspiration image; sent only when the model takes images. */
  image: UploadableReference | null;
}

/** Runs the send; resolves with the send's workspace, or empty when the wait was cancelled. */
export async function sendAudioGeneration(
  draft: AudioDraft,
  deps: SendDependencies,
): Promise<{ workspaceId: string } | null> {
  const { model } = draft;
  if (!model || draft.catalogFailed) throw new Error(LOAD_MODELS_FIRST);
  const workspaceId = draft.workspaceId;
  if (!workspaceId) throw new Error(CHOOSE_WORKSPACE_FIRST);
  const sent = takesImage(model) && draft.image ? [draft.image] : [];
  const imageAssetIds = await uploadImageReferences(sent, workspaceId, deps.upload);
  const input = audioGenerationInput(model, draft.settings, draft.prompt, imageAssetIds);
  const created = await createKeyedGeneration(input, workspaceId, deps);
  return created && { workspaceId };
}
