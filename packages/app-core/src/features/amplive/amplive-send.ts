// One upscale request: the selection is uploaded when the workspace does not hold it yet and
// sent once (an upscale does not wait for a free slot). The idempotency key is kept while the
// same request is sent again, so a retry after an error never starts the work twice.
import type {
  GenerationInput,
  ReferenceUpload,
  ReferenceUploadResult,
} from "../../lib/desktop-api";
import type { AmpliveModel } from "../models/use-api-models";
import {
  keyForRequest,
  requestFingerprint,
  type SubmissionRecord,
} from "../prompter/send/generation-request";
import { uploadImageReferences } from "../prompter/references/reference-upload";
import {
  NEUTRAL_MODE_ID,
  type AmpliveMedia,
  type AmpliveMode,
  type AmpliveSelection,
} from "./amplive-state";

export const LOAD_UPSCALER_FIRST = "Load the available models before ampliving.";
export const CHOOSE_WORKSPACE_BEFORE_AMPLIVE = "Choose a workspace before ampliving.";
export const AMPLIVE_NOT_STARTED = "Amplive could not be started.";

export const chooseMediaMessage = (media: AmpliveMedia) =>
  `Choose ${media === "video" ? "a video" : "an image"} to amplive.`;
export const stillLoadingMessage = (media: AmpliveMedia) => `The ${media} is still loading.`;

export interface AmpliveDraft {
  model: AmpliveModel | undefined;
  mode: AmpliveMode | undefined;
  media: AmpliveMedia;
  selection: AmpliveSelection | null;
  workspaceId: string | null;
  resolution: string;
  scale: number;
}

export interface AmpliveSendDependencies {
  upload: (file: ReferenceUpload, organizationId: string) => Promise<ReferenceUploadResult>;
  create: (input: GenerationInput, key: string, organizationId: string) => Promise<unknown>;
  submission: { current: SubmissionRecord | null };
  newKey?: () => string;
}

/** A video sends its target resolution alone; an image its factor, and its mode when guided. */
export function ampliveSettings(draft: {
  media: AmpliveMedia;
  mode: AmpliveMode;
  resolution: string;
  scale: number;
}): Record<string, unknown> {
  if (draft.media === "video") return { resolution: draft.resolution };
  if (draft.mode.id === NEUTRAL_MODE_ID) return { scale: draft.scale };
  return { scale: draft.scale, mode: draft.mode.id };
}

const field = (answer: unknown, name: string): unknown =>
  typeof answer === "object" && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;

/** Resolves with the workspace the upscale was accepted in; fails with the text to show. */
export async function sendAmplive(
  draft: AmpliveDraft,
  deps: AmpliveSendDependencies,
): Promise<{ workspaceId: string; answer: unknown }> {
  const { model, mode, media, selection, workspaceId } = draft;
  if (!mode || !model) throw new Error(LOAD_UPSCALER_FIRST);
  if (!selection) throw new Error(chooseMediaMessage(media));
  if (!workspaceId) throw new Error(CHOOSE_WORKSPACE_BEFORE_AMPLIVE);
  if (!selection.assetId && !selection.file) throw new Error(stillLoadingMessage(media));

  // The upload writes its asset into the selection, so a second send uploads nothing.
  const inputAssetIds = await uploadImageReferences([selection], workspaceId, deps.upload);
  const input: GenerationInput = {
    modelId: model.id,
    prompt: "",
    settings: ampliveSettings({ media, mode, resolution: draft.resolution, scale: draft.scale }),
    inputAssetIds,
  };
  const key = keyForRequest(deps.submission, requestFingerprint(workspaceId, input), deps.newKey);
  const answer = await deps.create(input, key, workspaceId);
  const status = field(answer, "status");
  if (status === "failed" || status === "cancelled") {
    deps.submission.current = null;
    const message = field(answer, "errorMessage");
    throw new Error(typeof message === "string" && message ? message : AMPLIVE_NOT_STARTED);
  }
  deps.submission.current = null;
  return { workspaceId, answer };
}
