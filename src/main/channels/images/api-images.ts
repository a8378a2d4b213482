// The image group's channels: tags, asset tags and removal, reference uploads and generations.
// Every argument is checked before anything is sent; the service's answers pass on unchanged.
import { formatBytes } from "../../../../packages/app-core/src/shared/byte-size";
import { byteSourceOf, pageGoneSignal, sha256OfSource } from "../byte-sources";
import { isHeaderSafe, isPublicId, isPublicIdList, isRecord, isWorkspaceId } from "../service-ids";
import {
  codedMessage,
  IMAGE_REQUEST_FAILED,
  imageRequest,
  readJsonLenient,
  readJsonStrict,
  serviceAccess,
  serviceErrorText,
  serviceFetch,
  SERVICE_TIMEOUT_MS,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { ByteSource, Clock, IpcCaller, Shell } from "../../shell/types";
import { startProgressReports } from "../upload-progress";
import { progressToken } from "../worlds/world-checks";

export const REFERENCE_UPLOAD_MIME_TYPES = [
  "image/png",
  "image/jpeg",
  "image/webp",
  "image/avif",
  "video/mp4",
  "audio/mpeg",
  "audio/wav",
] as const;

export const MAX_REFERENCE_UPLOAD_BYTES = 104_857_600;
export const REFERENCE_PROGRESS_CHANNEL = "image-api:upload-progress";
const INVALID_REFERENCE = "Invalid reference image";
const UPLOAD_CANCELLED = "The upload was cancelled.";
const MAX_UPLOAD_NAME_LENGTH = 255;
const MAX_BULK_ASSETS = 500;
const MAX_BULK_TAGS = 50;
const MAX_MODEL_ID_LENGTH = 100;
const MAX_PROMPT_LENGTH = 100_000;
const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
const MAX_INPUT_ASSETS = 40;
const GENERATION_STATUSES = ["queued", "running", "succeeded", "failed", "cancelled"];
const REMOVAL_MODES = ["remove", "erase"];
const ASSET_LIST_MEDIA_TYPES = ["image", "video"];

export type ReferenceMediaType = "image" | "video" | "audio";

export function referenceUploadMediaType(mimeType: string): ReferenceMediaType {
  if (mimeType.startsWith("video/")) return "video";
  if (mimeType.startsWith("audio/")) return "audio";
  return "image";
}

export interface CheckedUpload {
  name: string;
  mimeType: string;
  bytes: ByteSource;
  library: boolean;
  token: string | undefined;
}

/** The sentence for a file over the limit: the limit, and how large this one is. */
export function oversizedUploadMessage(byteLength: number): string {
  return `Uploads can be at most 100 MB (this one is ${formatBytes(byteLength)}).`;
}

/** The checked upload, or the sentence that refuses it. */
export function checkReferenceUpload(file: unknown): CheckedUpload | { error: string } {
  const invalid = { error: INVALID_REFERENCE };
  if (!isRecord(file)) return invalid;
  const { name, mimeType } = file;
  const bytes = byteSourceOf(file.bytes);
  if (typeof name !== "string" || !name.trim() || name.length > MAX_UPLOAD_NAME_LENGTH) {
    return invalid;
  }
  if (!(REFERENCE_UPLOAD_MIME_TYPES as readonly unknown[]).includes(mimeType)) return invalid;
  if (!bytes || bytes.byteLength < 1) return invalid;
  if (bytes.byteLength > MAX_REFERENCE_UPLOAD_BYTES) {
    return { error: oversizedUploadMessage(bytes.byteLength) };
  }
  return {
    name,
    mimeType: mimeType as string,
    bytes,
    library: file.library === true,
    token: progressToken(file.token),
  };
}

export function isGenerationRequest(input: unknown, idempotencyKey: unknown): boolean {
  if (!isRecord(input)) return false;
  const { modelId, prompt, inputAssetIds } = input;
  return (
    typeof modelId === "string" &&
    modelId.trim() !== "" &&
    modelId.length <= MAX_MODEL_ID_LENGTH &&
    typeof prompt === "string" &&
    prompt.length <= MAX_PROMPT_LENGTH &&
    typeof idempotencyKey === "string" &&
    idempotencyKey.trim() !== "" &&
    idempotencyKey.length <= MAX_IDEMPOTENCY_KEY_LENGTH &&
    isHeaderSafe(idempotencyKey) &&
    isPublicIdList(inputAssetIds, MAX_INPUT_ASSETS)
  );
}

function listOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? [] : value;
}

/** What a reference upload needs beyond the service: the host's clock and the caller. */
export interface UploadContext {
  clock: Clock;
  caller: IpcCaller;
}

export async function uploadReference(
  access: ServiceAccess,
  context: UploadContext,
  file: unknown,
  workspaceId: unknown,
): Promise<{ assetId: string; alreadyInLibrary: boolean }> {
  const upload = checkReferenceUpload(file);
  if ("error" in upload) throw new Error(upload.error);
  const { bytes } = upload;
  const sha256 = await sha256OfSource(bytes);
  cancelledWithPage(context.caller, bytes);
  const created = await imageRequest(access, "/uploads", workspaceId, {
    method: "POST",
    json: {
      name: upload.name,
      mediaType: referenceUploadMediaType(upload.mimeType),
      mimeType: upload.mimeType,
      sizeBytes: bytes.byteLength,
      library: upload.library,
      sha256,
    },
  });
  // The service already holds this content: nothing more is sent.
  if (isRecord(created) && typeof created.assetId === "string") {
    if (!isPublicId(created.assetId)) throw new Error("Invalid upload response");
    return { assetId: created.assetId, alreadyInLibrary: created.alreadyInLibrary === true };
  }
  const uploadId = isRecord(created) ? created.id : undefined;
  if (!isPublicId(uploadId)) throw new Error("Invalid upload response");
  await sendReferenceContent(access, context, upload, uploadId, workspaceId as string);
  // No asset is made for a page that left while its file was being sent.
  cancelledWithPage(context.caller, bytes);
  const completed = await imageRequest(access, `/uploads/${uploadId}/complete`, workspaceId, {
    method: "POST",
  });
  const assetId = isRecord(completed) ? completed.assetId : undefined;
  if (!isPublicId(assetId)) throw new Error("Upload did not return an asset ID");
  return { assetId, alreadyInLibrary: false };
}

function cancelledWithPage(caller: IpcCaller, bytes: ByteSource): void {
  if (caller.page.isDestroyed() || bytes.signal?.aborted) throw new Error(UPLOAD_CANCELLED);
}

/** The content, streamed as the page hands it over, with progress under the caller's token. */
async function sendReferenceContent(
  access: ServiceAccess,
  { clock, caller }: UploadContext,
  upload: CheckedUpload,
  uploadId: string,
  workspaceId: string,
): Promise<void> {
  const { bytes } = upload;
  const progress = startProgressReports(
    clock,
    caller.page,
    REFERENCE_PROGRESS_CHANNEL,
    upload.token,
    bytes.byteLength,
  );
  const gone = pageGoneSignal(caller, bytes);
  let response: Response;
  try {
    response = await access.session.upload(`${access.origin}/v1/uploads/${uploadId}/content`, {
      method: "PUT",
      headers: {
        Origin: access.origin,
        "X-Organization-Id": workspaceId,
        "Content-Type": upload.mimeType,
      },
      body: bytes,
      signal: AbortSignal.any([access.timeout(SERVICE_TIMEOUT_MS), gone.signal]),
      onProgress: ({ loaded }) => progress.sent(loaded),
    });
  } catch (error) {
    progress.stop();
    if (gone.signal.aborted) throw new Error(UPLOAD_CANCELLED, { cause: error });
    throw error;
  } finally {
    gone.release();
  }
  const answer = await readJsonLenient(response);
  if (!response.ok) {
    progress.stop();
    throw new Error(codedMessage(answer, serviceErrorText(answer) ?? IMAGE_REQUEST_FAILED));
  }
  progress.complete();
}

export async function createGeneration(
  access: ServiceAccess,
  input: unknown,
  idempotencyKey: unknown,
  workspaceId: unknown,
): Promise<unknown> {
  if (!isGenerationRequest(input, idempotencyKey)) {
    throw new Error("Invalid generation request");
  }
  const generation = await imageRequest(access, "/generations", workspaceId, {
    method: "POST",
    headers: { "idempotency-key": idempotencyKey as string },
    json: input,
  });
  if (
    !isRecord(generation) ||
    !isPublicId(generation.id) ||
    !GENERATION_STATUSES.includes(generation.status as string)
  ) {
    throw new Error("Invalid generation response");
  }
  return generation;
}

type Handler = (access: ServiceAccess, ...args: unknown[]) => Promise<unknown>;

/** The channels in the order they are bound. */
export const API_IMAGE_HANDLERS: ReadonlyArray<readonly [string, Handler]> = [
  ["api-tags:list", (access, workspaceId) => imageRequest(access, "/tags", workspaceId)],
  [
    "api-tags:create",
    async (access, input, workspaceId) => {
      // The fields are the service's to judge; only a record can hold them.
      if (!isRecord(input)) throw new Error("Invalid tag");
      return imageRequest(access, "/tags", workspaceId, { method: "POST", json: input });
    },
  ],
  [
    "api-tags:update",
    async (access, change, workspaceId) => {
      if (!isRecord(change) || !isPublicId(change.id)) throw new Error("Invalid tag");
      const { id, ...fields } = change;
      return imageRequest(access, `/tags/${id}`, workspaceId, { method: "PATCH", json: fields });
    },
  ],
  [
    "api-tags:reorder",
    async (access, ids, workspaceId) => {
      if (!isPublicIdList(ids, Infinity)) throw new Error("Invalid tag order");
      return imageRequest(access, "/tags/order", workspaceId, { method: "PUT", json: { ids } });
    },
  ],
  [
    "api-tags:delete",
    async (access, id, workspaceId) => {
      if (!isPublicId(id)) throw new Error("Invalid tag");
      return imageRequest(access, `/tags/${id}`, workspaceId, { method: "DELETE" });
    },
  ],
  [
    "api-tags:setAsset",
    async (access, assetId, tagIds, workspaceId) => {
      if (!isPublicId(assetId)) throw new Error("Invalid asset");
      // The ids are the service's to judge; only a list can hold them.
      if (!Array.isArray(tagIds)) throw new Error("Invalid tags");
      return imageRequest(access, `/assets/${assetId}/tags`, workspaceId, {
        method: "PUT",
        json: { tagIds },
      });
    },
  ],
  [
    "api-tags:updateAssets",
    async (access, assetIds, changes, workspaceId) => {
      if (!isPublicIdList(assetIds, MAX_BULK_ASSETS, 1)) throw new Error("Invalid assets");
      // Only an object is a change; a text, number or null is not an empty one.
      if (!isRecord(changes)) throw new Error("Invalid tags");
      const add = listOrEmpty(changes.add);
      const remove = listOrEmpty(changes.remove);
      if (!isPublicIdList(add, MAX_BULK_TAGS) || !isPublicIdList(remove, MAX_BULK_TAGS)) {
        throw new Error("Invalid tags");
      }
      return imageRequest(access, "/assets/tags", workspaceId, {
        method: "PATCH",
        json: { assetIds, add, remove },
      });
    },
  ],
  [
    "image-api:remove",
    async (access, assetId, workspaceId, mode = "remove") => {
      if (!isPublicId(assetId) || !REMOVAL_MODES.includes(mode as string)) {
        throw new Error("Invalid asset removal request");
      }
      return imageRequest(access, `/assets/${assetId}?mode=${mode}`, workspaceId, {
        method: "DELETE",
      });
    },
  ],
  [
    "image-api:create",
    (access, input, key, workspaceId) => createGeneration(access, input, key, workspaceId),
  ],
  [
    "image-api:list",
    async (access, workspaceId, cursor) => {
      const given = cursor !== undefined && cursor !== null;
      if (given && !isPublicId(cursor)) throw new Error("Invalid generation cursor");
      const query = given ? `limit=100&cursor=${cursor}` : "limit=100";
      return imageRequest(access, `/generations?${query}`, workspaceId);
    },
  ],
];

export function registerApiImageHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  for (const [channel, handler] of API_IMAGE_HANDLERS) {
    shell.ipc.handle(channel, (_caller, ...args) => handler(access, ...args));
    // The upload also needs its caller and the clock; it is bound in its place in the order.
    if (channel === "image-api:remove") {
      shell.ipc.handle("image-api:upload", (caller, file, workspaceId) =>
        uploadReference(access, { clock: shell.clock, caller }, file, workspaceId),
      );
    }
  }
}

/** One page of the Assets library; its own request and texts, without a code prefix. */
export async function listAssets(
  access: ServiceAccess,
  cursor: unknown,
  workspaceId: unknown,
  mediaType: unknown = "image",
): Promise<unknown> {
  const hasCursor = cursor !== undefined && cursor !== null && cursor !== "";
  if (hasCursor && !isPublicId(cursor)) throw new Error("Invalid cursor");
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace");
  if (!ASSET_LIST_MEDIA_TYPES.includes(mediaType as string)) {
    throw new Error("Invalid media type");
  }
  const url = new URL("/v1/assets", access.origin);
  url.searchParams.set("limit", "100");
  url.searchParams.set("mediaType", mediaType as string);
  if (hasCursor) url.searchParams.set("cursor", cursor as string);
  const failure = `Could not load ${mediaType as string}s`;
  const response = await serviceFetch(access, url.toString(), {
    workspaceId,
    timeoutMs: SERVICE_TIMEOUT_MS,
  });
  if (!response.ok) {
    const body = await readJsonLenient(response);
    throw new Error(serviceErrorText(body) ?? failure);
  }
  return readJsonStrict(response, failure);
}

export function registerAssetsHandler(shell: Shell, origin: string, timeout?: TimeoutSignal): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("assets:list", (_caller, cursor, workspaceId, mediaType) =>
    listAssets(access, cursor, workspaceId, mediaType),
  );
}
