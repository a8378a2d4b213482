/*
 * Stores 3D scenes as worlds of a workspace and serves them through signed addresses. Creating a
 * world moves the bytes of a finished upload into its own tables and starts a timer; when it
 * fires, the world turns from pending to ready or failed, depending on whether the bytes form a
 * valid GLB file. Session routes look worlds up by workspace, while the media route relies on the
 * signature alone. Changes are announced to the workspace once they are written, so that listeners
 * can reload.
 */
import { z } from "zod";
import type { ServiceContext, RouteApp } from "../context";
import { currentWorkspace } from "../context";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { ensureMediaTables } from "../media/schema";
import { MediaStore } from "../media/store";
import { MediaLinks } from "../media-links";
import { rangedBody } from "../media/range";
import { parseJsonBody, parseQuery } from "../validation";
import { worldThumbnailSvg } from "../world-thumbnail";

/**
 * Scene bytes sit in a table of their own, so listing worlds does not touch them. The index
 * follows the order used for paging, and the '[]' default lets `detail` parse the views of a world
 * that has none saved.
 */
export const WORLD_MIGRATIONS = [
  `CREATE TABLE worlds (
    id TEXT PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE,
    name TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'ready', 'failed')),
    views TEXT NOT NULL DEFAULT '[]',
    size_bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX worlds_by_time ON worlds (organization_id, created_at DESC, id DESC);
  CREATE TABLE world_files (
    world_id TEXT PRIMARY KEY REFERENCES worlds (id) ON DELETE CASCADE,
    glb BLOB NOT NULL
  );`,
];

/** How long the stand-in for the scene optimiser takes before a world is ready. */
export const WORLD_OPTIMIZE_MS = 1_500;
const NAME_MAX_LENGTH = 200;
const VIEWS_MAX = 200;
const VIEWS_MAX_BYTES = 4_000_000;

/**
 * Query values arrive as text, so the limit is coerced to a number first. The cursor is checked in
 * the handler, which has the workspace at hand.
 */
const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  cursor: z.string().optional(),
});
const createBody = z.object({
  uploadId: z.string().regex(/^[0-9a-z]{16}$/),
  name: z.string().trim().min(1).max(NAME_MAX_LENGTH),
});
/**
 * Strict, so a request that tries to set a field such as `status` is refused and not silently
 * trimmed down.
 */
const updateBody = z
  .object({
    name: z.string().trim().min(1).max(NAME_MAX_LENGTH).optional(),
    views: z.array(z.record(z.string(), z.unknown())).max(VIEWS_MAX).optional(),
  })
  .strict();

/**
 * Matches the `columns` list below. `views` is still JSON text here, and `created_at` is in
 * milliseconds.
 */
interface WorldRow {
  id: string;
  name: string;
  status: "pending" | "ready" | "failed";
  views: string;
  created_at: number;
}

const GLB_VERSION = 2;
/**
 * The letters "JSON" read as a little-endian number, the type GLB gives its first chunk.
 */
const JSON_CHUNK = 0x4e4f534a;

/**
 * Whether the bytes hold a binary glTF 2.0 file as the format defines it: the 12-byte header
 * with the magic, version 2 and the whole length, then a JSON chunk that fits in the file.
 */
export function isWellFormedGlb(bytes: Uint8Array): boolean {
  // 12 bytes of file header and 8 of chunk header are the least needed; below that, the reads that
  // follow would throw a RangeError.
  if (bytes.byteLength < 20) return false;
  // The offset matters because a Buffer is often a window into a larger shared block, and without
  // it the reads would start at someone else's bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunkLength = view.getUint32(12, true);
  // For a 24-byte file with a 4-byte JSON chunk, 20 + 4 <= 24 holds. The chunk may also end before
  // the file does, since a binary chunk can follow. Neither the JSON text nor later chunks are
  // examined.
  return (
    view.getUint32(0, true) === 0x46546c67 &&
    view.getUint32(4, true) === GLB_VERSION &&
    view.getUint32(8, true) === bytes.byteLength &&
    view.getUint32(16, true) === JSON_CHUNK &&
    chunkLength > 0 &&
    20 + chunkLength <= bytes.byteLength
  );
}

export function mountWorldRoutes(app: RouteApp, ctx: ServiceContext): void {
  // Both calls come before the statements below, which SQLite cannot prepare until their tables
  // exist.
  ensureMediaTables(ctx);
  ctx.migrate("worlds", WORLD_MIGRATIONS);
  const links = new MediaLinks();
  const columns = "id, name, status, views, created_at";
  const selectOne = ctx.db.prepare<[string, number], WorldRow>(
    `SELECT ${columns} FROM worlds WHERE id = ? AND organization_id = ?`,
  );
  const firstPage = ctx.db.prepare<[number, number], WorldRow>(
    `SELECT ${columns} FROM worlds WHERE organization_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  // Continues after a known row and not at an offset, so worlds added meanwhile do not shift the
  // pages. After a row with time 500 and id "m" come the rows with an earlier time, then those at
  // 500 with a smaller id; the id settles equal times.
  const pageAfter = ctx.db.prepare<[number, number, number, string, number], WorldRow>(
    `SELECT ${columns} FROM worlds WHERE organization_id = ?
       AND (created_at < ? OR (created_at = ? AND id < ?))
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const insertWorld = ctx.db.prepare(
    `INSERT INTO worlds (id, organization_id, name, status, size_bytes, created_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const insertFile = ctx.db.prepare("INSERT INTO world_files (world_id, glb) VALUES (?, ?)");
  // The status condition lets a world leave pending only once; a world that is gone or already
  // finished gives 0 changes.
  const finishOptimizing = ctx.db.prepare(
    "UPDATE worlds SET status = ? WHERE id = ? AND status = 'pending'",
  );
  const sceneOf = ctx.db.prepare<[string], { glb: Buffer }>(
    "SELECT glb FROM world_files WHERE world_id = ?",
  );
  const deleteWorld = ctx.db.prepare("DELETE FROM worlds WHERE id = ? AND organization_id = ?");
  // Takes no workspace id, unlike the statements for session routes, so it may run only after the
  // link's signature has been verified.
  const selectFile = ctx.db.prepare<[string], { glb: Buffer; name: string; status: string }>(
    "SELECT f.glb, w.name, w.status FROM world_files f JOIN worlds w ON w.id = f.world_id WHERE f.world_id = ?",
  );
  const selectName = ctx.db.prepare<[string], { name: string }>(
    "SELECT name FROM worlds WHERE id = ?",
  );

  // The list form of a world. The thumbnail address is spread in so that the key is missing
  // altogether until the world is ready.
  function entry(row: WorldRow) {
    return {
      id: row.id,
      name: row.name,
      status: row.status,
      ...(row.status === "ready"
        ? { thumbnailUrl: links.url(ctx.origin, `worlds/${row.id}/thumbnail.svg`) }
        : {}),
      createdAt: new Date(row.created_at).toISOString(),
    };
  }

  // Builds on `entry` and adds what a single world needs, with the scene's address under the same
  // ready condition.
  function detail(row: WorldRow) {
    return {
      ...entry(row),
      ...(row.status === "ready"
        ? { modelUrl: links.url(ctx.origin, `worlds/${row.id}/scene.glb`) }
        : {}),
      views: JSON.parse(row.views) as unknown[],
    };
  }

  // Malformed ids, unknown ids and other workspaces' worlds all give the same 404.
  function findWorld(id: string, organizationId: number): WorldRow {
    const row = isPublicId(id) ? selectOne.get(id, organizationId) : undefined;
    if (!row) throw new ServiceError(404, "That world does not exist.", "not_found");
    return row;
  }

  // Holds the timers still waiting, so that closing the service can cancel them before they touch
  // the database again.
  const optimizing = new Set<NodeJS.Timeout>();
  ctx.onClose(() => {
    for (const timer of optimizing) clearTimeout(timer);
  });

  // Stands in for the optimiser: a well-formed scene is kept as uploaded and gets its
  // thumbnail; any other is marked as one that could not be optimised.
  function optimizeLater(id: string, organizationId: number): void {
    const timer = setTimeout(() => {
      optimizing.delete(timer);
      const scene = sceneOf.get(id);
      // The world can be deleted while its timer waits; there is then nothing to finish or
      // announce.
      if (!scene) return;
      const status = isWellFormedGlb(scene.glb) ? "ready" : "failed";
      // Announces only if this call really moved the world out of pending.
      if (finishOptimizing.run(status, id).changes === 1) {
        ctx.emitWorkspaceEvent(organizationId, { type: "worlds.changed" });
      }
    }, WORLD_OPTIMIZE_MS);
    optimizing.add(timer);
  }

  app.get("/v1/worlds", (c) => {
    const workspace = currentWorkspace(c);
    const { limit, cursor } = parseQuery(c, listQuery);
    let rows: WorldRow[];
    if (cursor === undefined) {
      // Asks for one row more than the page holds, to learn whether another page follows. With a
      // limit of 2, three rows give a page of two and the second one's id as cursor; exactly two
      // rows give null.
      rows = firstPage.all(workspace.id, limit + 1);
    } else {
      // The cursor is the id of the last world on the previous page. Looking it up within the
      // workspace recovers its creation time and refuses ids from elsewhere.
      const from = isPublicId(cursor) ? selectOne.get(cursor, workspace.id) : undefined;
      if (!from) throw new ServiceError(400, "Invalid cursor.", "invalid_cursor");
      rows = pageAfter.all(workspace.id, from.created_at, from.created_at, from.id, limit + 1);
    }
    const page = rows.slice(0, limit);
    const nextCursor = rows.length > limit ? page[page.length - 1]!.id : null;
    return c.json({ items: page.map(entry), nextCursor });
  });

  app.get("/v1/worlds/:id", (c) =>
    c.json(detail(findWorld(c.req.param("id"), currentWorkspace(c).id))),
  );

  app.post("/v1/worlds", async (c) => {
    const workspace = currentWorkspace(c);
    const { uploadId, name } = await parseJsonBody(c, createBody);
    const id = newPublicId();
    // Taking the upload and storing the world succeed or fail together: if an insert throws, the
    // upload is still there to try again.
    const size = ctx.db.transaction(() => {
      const scene = takeSceneUpload(ctx, workspace.id, uploadId);
      insertWorld.run(id, workspace.id, name, scene.byteLength, Date.now());
      insertFile.run(id, scene);
      return scene.byteLength;
    })();
    ctx.log(`[worlds] ${id} created from ${size} bytes`);
    ctx.emitWorkspaceEvent(workspace.id, { type: "worlds.changed" });
    // Started after the commit, because the timer reads the scene back from the table.
    optimizeLater(id, workspace.id);
    return c.json(detail(selectOne.get(id, workspace.id)!), 201);
  });

  app.patch("/v1/worlds/:id", async (c) => {
    const workspace = currentWorkspace(c);
    const world = findWorld(c.req.param("id"), workspace.id);
    const patch = await parseJsonBody(c, updateBody);
    // Leaving `views` out keeps the stored ones, while an empty array is written as "[]" and
    // clears them.
    const views = patch.views === undefined ? undefined : JSON.stringify(patch.views);
    if (views !== undefined && views.length > VIEWS_MAX_BYTES) {
      throw new ServiceError(413, "Too many saved views.", "payload_too_large");
    }
    // A null parameter makes coalesce fall back to the column's present value, so one statement
    // serves a new name, new views or both.
    ctx.db
      .prepare(
        "UPDATE worlds SET name = coalesce(?, name), views = coalesce(?, views) WHERE id = ?",
      )
      .run(patch.name ?? null, views ?? null, world.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "worlds.changed" });
    return c.json(detail(selectOne.get(world.id, workspace.id)!));
  });

  app.delete("/v1/worlds/:id", (c) => {
    const workspace = currentWorkspace(c);
    const world = findWorld(c.req.param("id"), workspace.id);
    // The scene's row is declared with ON DELETE CASCADE, so it needs no delete of its own.
    deleteWorld.run(world.id, workspace.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "worlds.changed" });
    return c.json({ id: world.id, deleted: true });
  });

  // The scene and its thumbnail, for the viewer and the cards, which load them from the page's
  // origin without a session: the signed address is the permission. Scenes answer byte ranges.
  app.get("/media/worlds/:id/:file", (c) => {
    const id = c.req.param("id");
    const file = c.req.param("file");
    // Checked before any lookup, so an unsigned request gets 403 whether or not the world exists.
    // The file name is part of the signed path, so a thumbnail's link does not open the scene.
    if (!links.verify(`worlds/${id}/${file}`, c.req.query("expires"), c.req.query("signature"))) {
      throw new ServiceError(403, "This link has expired.", "forbidden");
    }
    c.header("Cache-Control", "private, max-age=3600");
    // Drawn on each request from the id and the current name; nothing is stored, so a rename needs
    // no extra step here.
    if (file === "thumbnail.svg") {
      const world = selectName.get(id);
      if (!world) throw new ServiceError(404, "That world does not exist.", "not_found");
      c.header("Content-Type", "image/svg+xml");
      return c.body(worldThumbnailSvg(id, world.name));
    }
    // Any file name other than the two known ones ends in the 404 below.
    const row = file === "scene.glb" ? selectFile.get(id) : undefined;
    if (!row) throw new ServiceError(404, "That world does not exist.", "not_found");
    c.header("Content-Type", "model/gltf-binary");
    return rangedBody(c, new Uint8Array(row.glb));
  });
}

/**
 * `blob_id` stays null until the upload's content has arrived.
 */
interface SceneUpload {
  id: number;
  media_type: string;
  mime_type: string;
  blob_id: number | null;
}

/**
 * The bytes of a finished GLB upload of the workspace. The world keeps its own copy, so the
 * upload and its content are released here rather than left behind as a second copy.
 */
function takeSceneUpload(ctx: ServiceContext, organizationId: number, uploadId: string): Buffer {
  // Call this inside a transaction: it deletes the upload, and only a rollback brings it back if
  // the caller fails later.
  const upload = ctx.db
    .prepare<[number, string], SceneUpload>(
      "SELECT id, media_type, mime_type, blob_id FROM upload WHERE organization_id = ? AND public_id = ?",
    )
    .get(organizationId, uploadId);
  // The checks go from missing, to wrong type, to incomplete, and all of them come before anything
  // is deleted, so a refused upload stays as it was.
  if (!upload) throw new ServiceError(404, "That upload does not exist.", "not_found");
  if (upload.media_type !== "3d" || upload.mime_type !== "model/gltf-binary") {
    throw new ServiceError(400, "That upload is not a GLB scene.", "wrong_type");
  }
  if (upload.blob_id === null) {
    throw new ServiceError(409, "Send the upload’s content first.", "upload_incomplete");
  }
  const store = new MediaStore(ctx.db);
  // The bytes have to be read first, since the steps below may remove the blob that holds them.
  const bytes = store.blobBytes(upload.blob_id);
  // The upload's row goes before the blob, because as long as it exists its `blob_id` still points
  // there.
  ctx.db.prepare("DELETE FROM upload WHERE id = ?").run(upload.id);
  store.dropBlobIfUnused(upload.blob_id);
  return bytes;
}
