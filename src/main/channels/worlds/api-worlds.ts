// The world group's channels: list, read, create from a GLB file, update and delete. Creating
// sends the file through the service's upload endpoints and reports its progress to the page
// that asked; the service optimises the scene afterwards.
import { isPublicId, isRecord } from "../service-ids";
import {
  readJsonLenient,
  serviceAccess,
  serviceErrorText,
  worldRequest,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { Clock, IpcCaller, Shell } from "../../shell/types";
import { headOfSource, pageGoneSignal } from "../byte-sources";
import { startProgressReports } from "../upload-progress";
import {
  checkWorldCreation,
  checkWorldUpdate,
  glbHeadProblem,
  type WorldCreation,
} from "./world-checks";

export const UPLOAD_PROGRESS_CHANNEL = "worlds:upload-progress";
export const CONTENT_TIMEOUT_MS = 30 * 60_000;
const PAGE_SIZE = 100;
/** 100,000 worlds; a service that pages on past this is not answering a real list. */
export const MAX_WORLD_PAGES = 1_000;

/**
 * Every world of the workspace, page after page. The walk also ends when the service repeats
 * a cursor it gave before or the page cap is reached, so a faulty service cannot keep the
 * host asking for ever; what was gathered until then is the answer.
 */
export async function listWorlds(
  access: ServiceAccess,
  workspaceId: unknown,
): Promise<{ items: unknown[]; nextCursor: null }> {
  const items: unknown[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (let page = 0; page < MAX_WORLD_PAGES; page += 1) {
    const query = cursor === undefined ? "" : `&cursor=${encodeURIComponent(cursor)}`;
    const answer = await worldRequest(access, `/worlds?limit=${PAGE_SIZE}${query}`, workspaceId);
    const body = isRecord(answer) ? answer : {};
    if (Array.isArray(body.items)) items.push(...body.items);
    const next = body.nextCursor;
    if (typeof next !== "string" || next === "" || seen.has(next)) break;
    seen.add(next);
    cursor = next;
  }
  return { items, nextCursor: null };
}

function checkWorldId(id: unknown): asserts id is string {
  if (!isPublicId(id)) throw new Error("Invalid world");
}

interface ContentUpload {
  access: ServiceAccess;
  clock: Clock;
  caller: IpcCaller;
  uploadId: string;
  workspaceId: string;
  creation: WorldCreation;
}

/** Sends the file's bytes, reporting progress to the caller while its page exists. */
function sendContent({ access, clock, caller, uploadId, workspaceId, creation }: ContentUpload) {
  const { bytes, token } = creation;
  const controller = new AbortController();
  // A page that goes away takes its file with it: the upload stops there.
  const gone = pageGoneSignal(caller, bytes);
  const stopWithPage = () => controller.abort();
  gone.signal.addEventListener("abort", stopWithPage, { once: true });
  const progress = startProgressReports(
    clock,
    caller.page,
    UPLOAD_PROGRESS_CHANNEL,
    token,
    bytes.byteLength,
  );

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const deadline = clock.setTimeout(() => {
      controller.abort();
      finish(new Error("Uploading the GLB timed out."));
    }, CONTENT_TIMEOUT_MS);
    deadline.unref();

    function finish(error?: Error): void {
      if (settled) return;
      settled = true;
      clock.clear(deadline);
      gone.release();
      gone.signal.removeEventListener("abort", stopWithPage);
      if (error) {
        progress.stop();
        reject(error);
      } else {
        progress.complete();
        resolve();
      }
    }

    access.session
      .upload(`${access.origin}/v1/uploads/${uploadId}/content`, {
        method: "PUT",
        headers: {
          Origin: access.origin,
          "X-Organization-Id": workspaceId,
          "Content-Type": "model/gltf-binary",
        },
        body: bytes,
        signal: controller.signal,
        onProgress: ({ loaded }) => progress.sent(loaded),
      })
      .then(async (response) => {
        if (response.ok) {
          await response.arrayBuffer();
          finish();
          return;
        }
        const body = await readJsonLenient(response);
        finish(new Error(serviceErrorText(body) ?? "Uploading the GLB failed."));
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted || (error instanceof Error && error.name === "AbortError")) {
          finish(new Error("Uploading the GLB was cancelled."));
        } else {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      });
  });
}

export async function createWorld(
  access: ServiceAccess,
  clock: Clock,
  caller: IpcCaller,
  input: unknown,
  workspaceId: unknown,
): Promise<unknown> {
  const checked = checkWorldCreation(input);
  if ("error" in checked) throw new Error(checked.error);
  const creation = checked.value;
  const headProblem = glbHeadProblem(await headOfSource(creation.bytes, 4));
  if (headProblem) throw new Error(headProblem);
  const upload = await worldRequest(access, "/uploads", workspaceId, {
    method: "POST",
    json: {
      name: `${creation.name}.glb`,
      mediaType: "3d",
      mimeType: "model/gltf-binary",
      sizeBytes: creation.bytes.byteLength,
    },
  });
  const uploadId = isRecord(upload) ? upload.id : undefined;
  if (!isPublicId(uploadId)) throw new Error("Invalid upload response");
  // The upload request above has checked the workspace id.
  const workspace = workspaceId as string;
  await sendContent({ access, clock, caller, uploadId, workspaceId: workspace, creation });
  // Nothing is made for a page that left while its file was being sent.
  if (caller.page.isDestroyed() || creation.bytes.signal?.aborted) {
    throw new Error("Uploading the GLB was cancelled.");
  }
  return worldRequest(access, "/worlds", workspaceId, {
    method: "POST",
    json: { uploadId, name: creation.name },
  });
}

export async function updateWorld(
  access: ServiceAccess,
  id: unknown,
  input: unknown,
  workspaceId: unknown,
): Promise<unknown> {
  checkWorldId(id);
  const checked = checkWorldUpdate(input);
  if ("error" in checked) throw new Error(checked.error);
  return worldRequest(access, `/worlds/${id}`, workspaceId, {
    method: "PATCH",
    json: checked.value,
  });
}

export function registerApiWorldHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("worlds:list", (_caller, workspaceId) => listWorlds(access, workspaceId));
  shell.ipc.handle("worlds:get", async (_caller, id, workspaceId) => {
    checkWorldId(id);
    return worldRequest(access, `/worlds/${id}`, workspaceId);
  });
  shell.ipc.handle("worlds:create", (caller, input, workspaceId) =>
    createWorld(access, shell.clock, caller, input, workspaceId),
  );
  shell.ipc.handle("worlds:update", (_caller, id, input, workspaceId) =>
    updateWorld(access, id, input, workspaceId),
  );
  shell.ipc.handle("worlds:delete", async (_caller, id, workspaceId) => {
    checkWorldId(id);
    return worldRequest(access, `/worlds/${id}`, workspaceId, { method: "DELETE" });
  });
}
