// One send of the floating prompter: the references and settings become a generation of the
// active workspace. The idempotency key stays the same while the same request is sent again,
// so a retry after a time-out or a cancelled wait never starts the work twice.
import type { PromptPreset } from "@corvane/api-client";
import type {
  GenerationInput,
  ReferenceUpload,
  ReferenceUploadResult,
} from "../../../lib/desktop-api";
import { createWhenSlotFree } from "../../../lib/generation-slot";
import type { ApiModel } from "../../models/use-api-models";
import { keepMentionedComposerImages } from "../../tags/prompt-mentions";
import {
  audioClipsProblem,
  type AudioReferenceClip,
  type AudioReferenceLimits,
} from "../references/audio-reference-clips";
import {
  capabilityNumber,
  type ComposerReference,
  type PrompterSection,
} from "../references/composer-references";
import { uploadImageReferences } from "../references/reference-upload";
import {
  api3dGenerationSettings,
  seed3dViews,
  textList,
  type ApiImageSettings,
  type ApiVideoSettings,
  type ThreeDSettings,
} from "../settings/generation-settings";
import { videoSendMode } from "./send-rules";

export const LOAD_MODELS_FIRST = "Load the available models before generating.";
export const CHOOSE_WORKSPACE_FIRST = "Choose a workspace before generating.";
export const VIDEO_MODE_UNSUPPORTED = "This video model does not support the selected mode.";
export const TOO_MANY_REFERENCES = "Too many reference images for this model.";
export const WORKSPACE_CHANGED =
  "Workspace changed. Please generate again in the selected workspace.";
export const NOT_STARTED = "Generation could not be started. Please try again.";

export interface SubmissionRecord {
  fingerprint: string;
  key: string;
}

export interface GenerationDraft {
  section: PrompterSection;
  /** As typed; the send trims it. */
  prompt: string;
  references: readonly ComposerReference[];
  /** The reference clips that count: the video form's list while it takes audio, else none. */
  clips: readonly AudioReferenceClip[];
  audioLimits: AudioReferenceLimits | null;
  maxClips: number;
  threeDText: boolean;
  workspaceId: string | null;
  catalogFailed: boolean;
  imageModel?: ApiModel;
  imageSettings?: ApiImageSettings;
  preset?: PromptPreset;
  videoModel?: ApiModel;
  videoSettings: ApiVideoSettings;
  videoMode: string;
  threeDModel?: ApiModel;
  threeDSettings: ThreeDSettings;
  vectorModel?: ApiModel;
}

export interface SendDependencies {
  upload: (file: ReferenceUpload, organizationId: string) => Promise<ReferenceUploadResult>;
  create: (input: GenerationInput, key: string, organizationId: string) => Promise<unknown>;
  /** The prompter's workspace now; empty once it changed or the prompter went away. */
  currentWorkspace: () => string | null;
  submission: { current: SubmissionRecord | null };
  signal: AbortSignal;
  onWaiting: (waiting: boolean) => void;
  newKey?: () => string;
}

export interface AcceptedSend {
  workspaceId: string;
  answer: unknown;
  sentClips: AudioReferenceClip[];
}

function sectionModel(draft: GenerationDraft): ApiModel | undefined {
  switch (draft.section) {
    case "svg":
      return draft.vectorModel;
    case "3d":
      return draft.threeDModel;
    case "video":
      return draft.videoModel;
    case "image":
      return draft.imageModel;
  }
}

function sectionSettings(
  draft: GenerationDraft,
  model: ApiModel,
  sent: readonly ComposerReference[],
  mode: string,
): Record<string, unknown> {
  switch (draft.section) {
    case "image": {
      const settings = draft.imageSettings!;
      return {
        resolution: settings.resolution,
        ...(settings.quality === undefined ? {} : { quality: settings.quality }),
        background: settings.background,
        format: settings.format,
        aspectRatio: settings.aspectRatio,
        count: settings.count,
        ...(draft.preset ? { preset: draft.preset.id } : {}),
      };
    }
    case "video":
      return {
        mode,
        resolution: draft.videoSettings.resolution,
        aspectRatio: draft.videoSettings.aspectRatio,
        durationSeconds: draft.videoSettings.durationSeconds,
        generateAudio: draft.videoSettings.generateAudio,
      };
    case "3d": {
      const settings = api3dGenerationSettings(draft.threeDSettings);
      if (model.id !== "seed3d-3.0") return settings;
      const views = textList((model.capabilities as Record<string, unknown>).views);
      return {
        ...settings,
        views: seed3dViews(
          sent.map((reference) => reference.slot ?? 0),
          views,
        ),
      };
    }
    case "svg":
      return {};
  }
}

export function requestFingerprint(organizationId: string, input: GenerationInput): string {
  return JSON.stringify({ organizationId, input });
}

/** The recorded key while the request is the same; a fresh one once anything changed. */
export function keyForRequest(
  submission: { current: SubmissionRecord | null },
  fingerprint: string,
  newKey: () => string = () => crypto.randomUUID(),
): string {
  if (submission.current?.fingerprint === fingerprint) return submission.current.key;
  const key = newKey();
  submission.current = { fingerprint, key };
  return key;
}

function answerField(answer: unknown, field: string): unknown {
  return typeof answer === "object" && answer !== null
    ? (answer as Record<string, unknown>)[field]
    : undefined;
}

/** Runs the send; resolves empty when the wait was cancelled or the prompter went away. */
export async function sendGeneration(
  draft: GenerationDraft,
  deps: SendDependencies,
): Promise<AcceptedSend | null> {
  const trimmed = draft.prompt.trim();
  const listed = draft.section === "3d" && draft.threeDText ? [] : [...draft.references];
  const kept =
    draft.section === "image"
      ? keepMentionedComposerImages(trimmed, listed)
      : { prompt: trimmed, references: listed };
  const references = kept.references;

  const model = sectionModel(draft);
  if (!model || draft.catalogFailed || (draft.section === "image" && !draft.imageSettings)) {
    throw new Error(LOAD_MODELS_FIRST);
  }
  const workspaceId = draft.workspaceId;
  if (!workspaceId) throw new Error(CHOOSE_WORKSPACE_FIRST);

  const clips = draft.section === "video" ? [...draft.clips] : [];
  if (draft.section === "video") {
    const problem = audioClipsProblem(clips, draft.audioLimits, draft.maxClips);
    if (problem) throw new Error(problem);
  }

  const mode = videoSendMode(draft.videoMode, references.length, clips.length);
  if (draft.section === "video" && !textList(model.capabilities.modes).includes(mode)) {
    throw new Error(VIDEO_MODE_UNSUPPORTED);
  }
  const maximum = capabilityNumber(
    model,
    draft.section === "video" && mode === "reference-to-video"
      ? "maxReferenceImages"
      : "maxInputImages",
  );
  if (references.length > maximum) throw new Error(TOO_MANY_REFERENCES);

  // Clips follow the images, so the N-th clip mention names the N-th id after them.
  const inputAssetIds = await uploadImageReferences(
    [...references, ...clips],
    workspaceId,
    deps.upload,
  );
  const settings = sectionSettings(draft, model, references, mode);
  const checkWorkspace = () => {
    if (deps.currentWorkspace() !== workspaceId) throw new Error(WORKSPACE_CHANGED);
  };
  checkWorkspace();

  const input: GenerationInput = {
    modelId: model.id,
    prompt:
      draft.section === "3d" && !draft.threeDText ? "" : draft.section === "svg" ? "" : kept.prompt,
    settings,
    inputAssetIds,
  };
  const created = await createKeyedGeneration(input, workspaceId, deps);
  return created && { workspaceId, answer: created.answer, sentClips: clips };
}

/**
 * Creates the generation under the request's key, waiting for a free slot while all are busy
 * and checking before each attempt that the workspace is still the send's. Resolves empty when
 * the wait was cancelled; a refused start forgets the key, so the next send is a new request.
 */
export async function createKeyedGeneration(
  input: GenerationInput,
  workspaceId: string,
  deps: Omit<SendDependencies, "upload">,
): Promise<{ answer: unknown } | null> {
  const key = keyForRequest(deps.submission, requestFingerprint(workspaceId, input), deps.newKey);
  let answer: unknown;
  try {
    answer = await createWhenSlotFree(
      async () => {
        if (deps.currentWorkspace() !== workspaceId) throw new Error(WORKSPACE_CHANGED);
        return deps.create(input, key, workspaceId);
      },
      { signal: deps.signal, onWaiting: deps.onWaiting },
    );
  } catch (error) {
    if (deps.signal.aborted) return null;
    throw error;
  }
  const status = answerField(answer, "status");
  if (status === "failed" || status === "cancelled") {
    deps.submission.current = null;
    const message = answerField(answer, "errorMessage");
    throw new Error(typeof message === "string" && message ? message : NOT_STARTED);
  }
  return { answer };
}
