// The image group's channels: tags, asset tags and removal, reference uploads and generations.
// Every argument is checked before anything is sent; the service's answers pass on unchanged.
import { createHash } from "node:crypto";
import { isHeaderSafe, isPublicId, isPublicIdList, isRecord, isWorkspaceId } from "./service-ids";
import {
  imageRequest,
  readJsonLenient,
  readJsonStrict,
  serviceAccess,
  serviceErrorText,
  serviceFetch,
  SERVICE_TIMEOUT_MS,
  type ServiceAccess,
  type TimeoutSignal,
} from "./service-request";
import type { Shell } from "./shell/types";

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
  bytes: Uint8Array;
  library: boolean;
}

export function checkReferenceUpload(file: unknown): CheckedUpload | undefined {
  if (!isRecord(file)) return undefined;
  const { name, mimeType, bytes } = file;
  if (typeof name !== "string" || !name.trim() || name.length > MAX_UPLOAD_NAME_LENGTH) return;
  if (!(REFERENCE_UPLOAD_MIME_TYPES as readonly unknown[]).includes(mimeType)) return;
  if (!(bytes instanceof Uint8Array)) return;
  if (bytes.byteLength < 1 || bytes.byteLength > MAX_REFERENCE_UPLOAD_BYTES) return;
  return { name, mimeType: mimeType as string, bytes, library: file.library === true };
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

function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function listOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? [] : value;
}

export async function uploadReference(
  access: ServiceAccess,
  file: unknown,
  workspaceId: unknown,
): Promise<{ assetId: string; alreadyInLibrary: boolean }> {
  const upload = checkReferenceUpload(file);
  if (!upload) throw new Error("Invalid reference image");
  const created = await imageRequest(access, "/uploads", workspaceId, {
    method: "POST",
    json: {
      name: upload.name,
      mediaType: referenceUploadMediaType(upload.mimeType),
      mimeType: upload.mimeType,
      sizeBytes: upload.bytes.byteLength,
      library: upload.library,
      sha256: sha256Hex(upload.bytes),
    },
  });
  // The service already holds this content: nothing more is sent.
  if (isRecord(created) && typeof created.assetId === "string") {
    if (!isPublicId(created.assetId)) throw new Error("Invalid upload response");
    return { assetId: created.assetId, alreadyInLibrary: created.alreadyInLibrary === true };
  }
  const uploadId = isRecord(created) ? created.id : undefined;
  if (!isPublicId(uploadId)) throw new Error("Invalid upload response");
  await imageRequest(access, `/uploads/${uploadId}/content`, workspaceId, {
    method: "PUT",
    headers: { "Content-Type": upload.mimeType },
    body: upload.bytes,
  });
  const completed = await imageRequest(access, `/uploads/${uploadId}/complete`, workspaceId, {
    method: "POST",
  });
  const assetId = isRecord(completed) ? completed.assetId : undefined;
  if (!isPublicId(assetId)) throw new Error("Upload did not return an asset ID");
  return { assetId, alreadyInLibrary: false };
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
    (access, input, workspaceId) =>
      imageRequest(access, "/tags", workspaceId, { method: "POST", json: input ?? null }),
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
      return imageRequest(access, `/assets/${assetId}/tags`, workspaceId, {
        method: "PUT",
        json: { tagIds: tagIds ?? null },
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
  ["image-api:upload", (access, file, workspaceId) => uploadReference(access, file, workspaceId)],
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
