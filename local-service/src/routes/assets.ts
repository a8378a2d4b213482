// Assets of a workspace: the Assets library list, the tags on assets, removal, uploads (content
// addressed by SHA-256, so known content answers at once with its asset) and the media files.
import { contentDisposition } from "../content-disposition";
import { z } from "zod";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { rangedBody } from "../media/range";
import { ensureMediaTables } from "../media/schema";
import { contentMatches, UPLOAD_MIME_TYPES } from "../media/sniff";
import { stillDimensions } from "../media/stills";
import { assetDownloadUrl, assetUrl, isSignedAssetUrl } from "../media/asset-links";
import { MediaStore, sha256Hex, type AssetRow } from "../media/store";
import { readRequestBytes } from "../request-body";
import { parseJsonBody, parseQuery, hasNoHiddenCharacters } from "../validation";

export const MAX_UPLOAD_BYTES = 104_857_600;
const MAX_UPLOAD_NAME = 255;
// Counted in characters (code points), as the document counts them.
const UPLOAD_NAME_RULE = `Name the file with 1 to ${MAX_UPLOAD_NAME} characters.`;
const MAX_BULK_ASSETS = 500;
const MAX_BULK_TAGS = 50;
const MAX_ASSET_TAGS = 50;

const UPLOAD_MEDIA_TYPES: Record<string, readonly string[]> = {
  image: ["image/png", "image/jpeg", "image/webp", "image/avif"],
  video: ["video/mp4"],
  audio: ["audio/mpeg", "audio/wav"],
  "3d": ["model/gltf-binary"],
};

const publicId = z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id.");
const newUpload = z
  .object({
    name: z
      .string()
      .max(MAX_UPLOAD_NAME, UPLOAD_NAME_RULE)
      .refine((name) => name.trim() !== "", UPLOAD_NAME_RULE)
      .refine(hasNoHiddenCharacters, "File names may not hold control or direction characters."),
    mediaType: z.enum(["image", "video", "audio", "3d"]),
    mimeType: z.enum(UPLOAD_MIME_TYPES as [string, ...string[]]),
    sizeBytes: z.number().int().min(1).max(MAX_UPLOAD_BYTES),
    library: z.boolean().default(false),
    sha256: z
      .string()
      .regex(/^[0-9a-f]{64}$/)
      .optional(),
  })
  .refine((upload) => UPLOAD_MEDIA_TYPES[upload.mediaType]!.includes(upload.mimeType), {
    message: "The file type does not match its media type.",
  });
const assetTags = z.object({ tagIds: z.array(publicId).max(MAX_ASSET_TAGS) });
const bulkTags = z.object({
  assetIds: z.array(publicId).min(1).max(MAX_BULK_ASSETS),
  add: z.array(publicId).max(MAX_BULK_TAGS).default([]),
  remove: z.array(publicId).max(MAX_BULK_TAGS).default([]),
});
const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  mediaType: z.enum(["image", "video"]).default("image"),
  cursor: publicId.optional(),
});
const removalQuery = z.object({ mode: z.enum(["remove", "erase"]).default("remove") });

interface UploadRow {
  id: number;
  public_id: string;
  name: string;
  media_type: string;
  mime_type: string;
  size_bytes: number;
  sha256: string | null;
  library: number;
  blob_id: number | null;
  asset_id: number | null;
}

const assetGone = () => new ServiceError(404, "That media no longer exists.", "not_found");
const uploadGone = () => new ServiceError(404, "That upload no longer exists.", "not_found");

export function mountAssetRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  const { db } = ctx;
  const store = new MediaStore(db);

  const assetRecord = (row: AssetRow, tags = store.tagsOf([row.id]).get(row.id) ?? []) => {
    return {
      id: row.public_id,
      name: row.name,
      source: row.source,
      category: row.category,
      mediaType: row.media_type,
      mimeType: row.mime_type,
      sizeBytes: row.size_bytes,
      width: row.width,
      height: row.height,
      createdAt: row.created_at,
      previewUrl: assetUrl(ctx, row.public_id),
      downloadUrl: assetDownloadUrl(ctx, row.public_id),
      tags,
    };
  };

  const liveAsset = (organizationId: number, id: string): AssetRow => {
    const row = isPublicId(id) ? store.asset(organizationId, id) : undefined;
    if (!row || row.removed === 1) throw assetGone();
    return row;
  };

  const tagRowIds = (organizationId: number, ids: readonly string[]): number[] => {
    if (ids.length === 0) return [];
    const rows = db
      .prepare(
        `SELECT id, public_id FROM media_tag
         WHERE organization_id = ? AND public_id IN (SELECT value FROM json_each(?))`,
      )
      .all(organizationId, JSON.stringify(ids)) as Array<{ id: number; public_id: string }>;
    const byPublicId = new Map(rows.map((row) => [row.public_id, row.id]));
    return ids.map((id) => {
      const tagId = byPublicId.get(id);
      if (tagId === undefined) {
        throw new ServiceError(400, "A tag in the change no longer exists.", "unknown_tag");
      }
      return tagId;
    });
  };

  const addTag = db.prepare(
    `INSERT OR IGNORE INTO asset_tag (asset_id, tag_id, added)
     VALUES (?, ?, (SELECT COALESCE(MAX(added), -1) + 1 FROM asset_tag WHERE asset_id = ?))`,
  );
  const dropTag = db.prepare("DELETE FROM asset_tag WHERE asset_id = ? AND tag_id = ?");

  // The Assets library: files members added from their devices, newest first.
  app.get("/v1/assets", (c) => {
    const workspace = currentWorkspace(c);
    const query = parseQuery(c, listQuery);
    let before = Number.MAX_SAFE_INTEGER;
    if (query.cursor) {
      const cursor = store.asset(workspace.id, query.cursor);
      if (!cursor)
        throw new ServiceError(400, "That position is no longer in the library.", "invalid_cursor");
      before = cursor.id;
    }
    const rows = db
      .prepare(
        `SELECT * FROM asset WHERE organization_id = ? AND library = 1 AND removed = 0
         AND media_type = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(workspace.id, query.mediaType, before, query.limit + 1) as AssetRow[];
    const page = rows.slice(0, query.limit);
    const tags = store.tagsOf(page.map((row) => row.id));
    return c.json({
      items: page.map((row) => assetRecord(row, tags.get(row.id))),
      nextCursor: rows.length > query.limit ? page.at(-1)!.public_id : null,
    });
  });

  app.put("/v1/assets/:id/tags", async (c) => {
    const workspace = currentWorkspace(c);
    const { tagIds } = await parseJsonBody(c, assetTags);
    const asset = liveAsset(workspace.id, c.req.param("id"));
    const rowIds = tagRowIds(workspace.id, [...new Set(tagIds)]);
    db.transaction(() => {
      db.prepare("DELETE FROM asset_tag WHERE asset_id = ?").run(asset.id);
      const insert = db.prepare("INSERT INTO asset_tag (asset_id, tag_id, added) VALUES (?, ?, ?)");
      rowIds.forEach((tagId, index) => insert.run(asset.id, tagId, index));
    })();
    ctx.emitWorkspaceEvent(workspace.id, { type: "assets.changed" });
    return c.json({ id: asset.public_id, tags: store.tagsOf([asset.id]).get(asset.id) });
  });

  app.patch("/v1/assets/tags", async (c) => {
    const workspace = currentWorkspace(c);
    const change = await parseJsonBody(c, bulkTags);
    const assets = [...new Set(change.assetIds)].map((id) => liveAsset(workspace.id, id));
    const add = tagRowIds(workspace.id, change.add);
    const remove = tagRowIds(workspace.id, change.remove);
    db.transaction(() => {
      for (const asset of assets) {
        for (const tagId of remove) dropTag.run(asset.id, tagId);
        for (const tagId of add) addTag.run(asset.id, tagId, asset.id);
      }
    })();
    ctx.emitWorkspaceEvent(workspace.id, { type: "assets.changed" });
    return c.json({ updated: assets.length });
  });

  // "remove" takes the asset out of the gallery and library but keeps its content for the
  // generations that used it; "erase" deletes the content too, with the uploads that made it.
  // Its feed position stays: it holds nothing of the asset, and pages loaded before page on
  // from it.
  app.delete("/v1/assets/:id", (c) => {
    const workspace = currentWorkspace(c);
    const { mode } = parseQuery(c, removalQuery);
    const id = c.req.param("id");
    const asset = isPublicId(id) ? store.asset(workspace.id, id) : undefined;
    if (!asset || (mode === "remove" && asset.removed === 1)) throw assetGone();
    db.transaction(() => {
      if (mode === "remove") {
        db.prepare("UPDATE asset SET removed = 1, library = 0 WHERE id = ?").run(asset.id);
        return;
      }
      db.prepare("DELETE FROM upload WHERE asset_id = ?").run(asset.id);
      db.prepare("DELETE FROM asset WHERE id = ?").run(asset.id);
      store.dropBlobIfUnused(asset.blob_id);
    })();
    ctx.emitWorkspaceEvent(workspace.id, { type: "assets.changed" });
    return c.body(null, 204);
  });

  const uploadOf = (organizationId: number, id: string): UploadRow => {
    const row = isPublicId(id)
      ? (db
          .prepare("SELECT * FROM upload WHERE organization_id = ? AND public_id = ?")
          .get(organizationId, id) as UploadRow | undefined)
      : undefined;
    if (!row) throw uploadGone();
    return row;
  };

  app.post("/v1/uploads", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const upload = await parseJsonBody(c, newUpload);
    if (upload.sha256) {
      // Any asset with the content serves as a reference; the Library lists uploads only, so
      // a library upload of a generated image's content becomes an upload of its own.
      const known = db
        .prepare(
          `SELECT * FROM asset WHERE organization_id = ? AND sha256 = ? AND mime_type = ?
             AND (? = 0 OR source = 'upload')
           ORDER BY removed, library DESC, id DESC LIMIT 1`,
        )
        .get(workspace.id, upload.sha256, upload.mimeType, upload.library ? 1 : 0) as
        AssetRow | undefined;
      if (known) {
        const alreadyInLibrary = known.library === 1 && known.removed === 0;
        if (upload.library && !alreadyInLibrary) {
          db.prepare("UPDATE asset SET library = 1, removed = 0 WHERE id = ?").run(known.id);
          ctx.emitWorkspaceEvent(workspace.id, { type: "assets.changed" });
        }
        return c.json({ assetId: known.public_id, alreadyInLibrary });
      }
    }
    const id = newPublicId();
    db.prepare(
      `INSERT INTO upload (public_id, organization_id, user_id, name, media_type, mime_type,
         size_bytes, sha256, library, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      workspace.id,
      Number(user.id),
      upload.name,
      upload.mediaType,
      upload.mimeType,
      upload.sizeBytes,
      upload.sha256 ?? null,
      upload.library ? 1 : 0,
      new Date().toISOString(),
    );
    return c.json({ id, sizeBytes: upload.sizeBytes }, 201);
  });

  app.put("/v1/uploads/:id/content", async (c) => {
    const workspace = currentWorkspace(c);
    const upload = uploadOf(workspace.id, c.req.param("id"));
    if (upload.blob_id !== null) {
      throw new ServiceError(409, "This upload already has its content.", "upload_received");
    }
    const type = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
    if (type !== upload.mime_type) {
      throw new ServiceError(415, "The content type does not match the upload.", "wrong_type");
    }
    const bytes = await readRequestBytes(c, ctx.controls, upload.size_bytes).catch(
      (error: unknown) => {
        // The sender gave up (a reload, a cancel, a lost line) and never sends it again, so
        // the upload that was waiting for these bytes goes.
        if (error instanceof ServiceError && error.code === "incomplete_body") {
          db.prepare("DELETE FROM upload WHERE id = ? AND blob_id IS NULL").run(upload.id);
        }
        throw error;
      },
    );
    if (bytes.byteLength !== upload.size_bytes) {
      throw new ServiceError(400, "The content does not match the declared size.", "wrong_size");
    }
    if (upload.sha256 && sha256Hex(bytes) !== upload.sha256) {
      throw new ServiceError(400, "The content does not match its checksum.", "wrong_checksum");
    }
    if (!contentMatches(upload.mime_type, bytes)) {
      throw new ServiceError(415, "The file is not the type it claims to be.", "wrong_type");
    }
    const blob = store.putBlob(workspace.id, bytes);
    db.prepare("UPDATE upload SET blob_id = ?, sha256 = ? WHERE id = ?").run(
      blob.id,
      blob.sha256,
      upload.id,
    );
    return c.json({ id: upload.public_id, sizeBytes: bytes.byteLength });
  });

  // Completing again answers the asset made the first time, also once it was removed (it still
  // serves as a reference); an erase took the upload along, so it is no longer there.
  app.post("/v1/uploads/:id/complete", async (c) => {
    const workspace = currentWorkspace(c);
    const id = c.req.param("id");
    const received = uploadOf(workspace.id, id);
    if (received.blob_id === null) {
      throw new ServiceError(409, "Send the upload’s content first.", "upload_incomplete");
    }
    const bytes = store.blobBytes(received.blob_id);
    const size =
      received.media_type === "image" && received.asset_id === null
        ? await stillDimensions(bytes)
        : undefined;
    // Read again after the wait: a completion beside this one may have made the asset, or an
    // erase taken the upload.
    const { assetId, created } = db.transaction(() => {
      const upload = uploadOf(workspace.id, id);
      if (upload.asset_id !== null) {
        const made = db.prepare("SELECT public_id FROM asset WHERE id = ?").get(upload.asset_id);
        return { assetId: (made as { public_id: string }).public_id, created: false };
      }
      const asset = store.insertAsset({
        organizationId: workspace.id,
        // An upload is its own feed group; its public id is the entry's feed position.
        feedGroupId: store.newFeedGroup(workspace.id, upload.public_id),
        generationId: null,
        outputIndex: 0,
        source: "upload",
        category: upload.media_type,
        mediaType: upload.media_type,
        mimeType: upload.mime_type,
        name: upload.name,
        bytes,
        width: size?.width ?? null,
        height: size?.height ?? null,
        library: upload.library === 1,
      });
      db.prepare("UPDATE upload SET asset_id = ? WHERE id = ?").run(asset.id, upload.id);
      return { assetId: asset.public_id, created: true };
    })();
    if (!created) return c.json({ assetId, alreadyInLibrary: false });
    ctx.emitWorkspaceEvent(workspace.id, { type: "assets.changed" });
    return c.json({ assetId, alreadyInLibrary: false }, 201);
  });

  // Media files: the page loads them without a cookie, so the address itself is the right to
  // read, signed and short-lived. Players ask for byte ranges.
  app.get("/media/assets/:id", (c) => {
    const id = c.req.param("id");
    const { expires, signature, download } = c.req.query();
    const signed = isSignedAssetUrl(ctx, id, expires, signature);
    const asset = signed && isPublicId(id) ? store.assetByPublicId(id) : undefined;
    if (!asset) throw new ServiceError(404, "Not found.", "not_found");
    const bytes = store.blobBytes(asset.blob_id);
    c.header("Content-Type", asset.mime_type);
    c.header("Cache-Control", "private, max-age=3600");
    if (download === "1") c.header("Content-Disposition", contentDisposition(asset.name));
    return rangedBody(c, new Uint8Array(bytes));
  });
}
