// Reading and writing the workspace's media: content blobs stored once per workspace by their
// SHA-256, assets with their tags, and the feed groups that order the gallery.
import { createHash } from "node:crypto";
import type { ServiceDatabase } from "../database";
import { newPublicId } from "../ids";
import { tagRecord, type MediaTagRecord } from "./tag-record";

export type MediaSource = "generated" | "upload";

/**
 * A row as SQLite returns it, with column names unchanged. The library and removed flags are 0 or
 * 1, since SQLite has no boolean type.
 */
export interface AssetRow {
  id: number;
  public_id: string;
  organization_id: number;
  feed_group_id: number;
  generation_id: number | null;
  output_index: number;
  source: MediaSource;
  category: string;
  media_type: string;
  mime_type: string;
  name: string;
  blob_id: number;
  /**
   * Hash and size repeat what the blob row holds, so they can be read without touching media_blob.
   */
  sha256: string;
  size_bytes: number;
  width: number | null;
  height: number | null;
  library: number;
  removed: number;
  created_at: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * What a caller supplies for an asset. Hash, size, public id and creation time are missing here
 * because insertAsset works them out itself.
 */
export interface NewAsset {
  organizationId: number;
  feedGroupId: number;
  generationId: number | null;
  outputIndex: number;
  source: MediaSource;
  category: string;
  mediaType: string;
  mimeType: string;
  name: string;
  bytes: Uint8Array;
  width: number | null;
  height: number | null;
  library: boolean;
}

/**
 * Holds no state but the database handle, and its methods open no transaction. A caller that needs
 * several calls to succeed or fail together wraps them in one, as seedUpscales does.
 */
export class MediaStore {
  constructor(readonly db: ServiceDatabase) {}

  /** The blob holding this content in the workspace, stored once however often it arrives. */
  putBlob(organizationId: number, bytes: Uint8Array): { id: number; sha256: string } {
    const sha256 = sha256Hex(bytes);
    // The lookup includes the organization, so the same bytes in two workspaces make two blobs.
    // The hash index on the table isn't unique; this check before the insert is what keeps one row
    // per content.
    const existing = this.db
      .prepare("SELECT id FROM media_blob WHERE organization_id = ? AND sha256 = ?")
      .get(organizationId, sha256) as { id: number } | undefined;
    if (existing) return { id: existing.id, sha256 };
    const { lastInsertRowid } = this.db
      .prepare(
        "INSERT INTO media_blob (organization_id, sha256, size_bytes, bytes) VALUES (?, ?, ?, ?)",
      )
      .run(organizationId, sha256, bytes.byteLength, Buffer.from(bytes));
    return { id: Number(lastInsertRowid), sha256 };
  }

  blobBytes(blobId: number): Buffer {
    // The id has to come from an existing row, such as an asset's blob_id; for an unknown one
    // there is no row to read bytes from and the return throws.
    const row = this.db.prepare("SELECT bytes FROM media_blob WHERE id = ?").get(blobId) as {
      bytes: Buffer;
    };
    return row.bytes;
  }

  /** Drops a blob that no asset or upload points at any more. */
  dropBlobIfUnused(blobId: number): void {
    // Check and delete are one statement, so nothing can start using the blob in between. The
    // asset or upload row has to be deleted first; an asset merely marked as removed still keeps
    // its blob.
    this.db
      .prepare(
        `DELETE FROM media_blob WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM asset WHERE blob_id = ?)
         AND NOT EXISTS (SELECT 1 FROM upload WHERE blob_id = ?)`,
      )
      .run(blobId, blobId, blobId);
  }

  /**
   * Returns the internal row id, not the public one. A caller may bring its own public id, but a
   * repeated one fails on the UNIQUE column.
   */
  newFeedGroup(organizationId: number, publicId = newPublicId()): number {
    const { lastInsertRowid } = this.db
      .prepare("INSERT INTO feed_group (public_id, organization_id, created_at) VALUES (?, ?, ?)")
      .run(publicId, organizationId, new Date().toISOString());
    return Number(lastInsertRowid);
  }

  insertAsset(asset: NewAsset): AssetRow {
    // The blob comes first because asset.blob_id must refer to an existing row. The feed group,
    // and the generation if given, must exist too.
    const blob = this.putBlob(asset.organizationId, asset.bytes);
    const publicId = newPublicId();
    this.db
      .prepare(
        `INSERT INTO asset (public_id, organization_id, feed_group_id, generation_id, output_index,
           source, category, media_type, mime_type, name, blob_id, sha256, size_bytes, width,
           height, library, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        publicId,
        asset.organizationId,
        asset.feedGroupId,
        asset.generationId,
        asset.outputIndex,
        asset.source,
        asset.category,
        asset.mediaType,
        asset.mimeType,
        asset.name,
        blob.id,
        blob.sha256,
        asset.bytes.byteLength,
        asset.width,
        asset.height,
        asset.library ? 1 : 0,
        new Date().toISOString(),
      );
    // Read back to pick up the id and the removed default that the database filled in.
    return this.asset(asset.organizationId, publicId)!;
  }

  /** An asset of the workspace that still exists (removed ones included). */
  asset(organizationId: number, publicId: string): AssetRow | undefined {
    return this.db
      .prepare("SELECT * FROM asset WHERE organization_id = ? AND public_id = ?")
      .get(organizationId, publicId) as AssetRow | undefined;
  }

  /**
   * Looks across workspaces; public_id is UNIQUE, so at most one row matches, and its
   * organization_id tells whose it is.
   */
  assetByPublicId(publicId: string): AssetRow | undefined {
    return this.db.prepare("SELECT * FROM asset WHERE public_id = ?").get(publicId) as
      AssetRow | undefined;
  }

  /** The tags of each asset, in the order they were put on it. */
  tagsOf(assetIds: readonly number[]): Map<number, MediaTagRecord[]> {
    // Every requested id gets an entry up front, so an asset without tags maps to an empty list
    // instead of being absent.
    const tags = new Map<number, MediaTagRecord[]>(assetIds.map((id) => [id, []]));
    if (assetIds.length === 0) return tags;
    // The ids travel as one JSON array that json_each unpacks, so the statement has a single
    // placeholder however many ids there are.
    const rows = this.db
      .prepare(
        `SELECT at.asset_id, t.public_id, t.name, t.color, t.position, t.builtin
         FROM asset_tag at JOIN media_tag t ON t.id = at.tag_id
         WHERE at.asset_id IN (SELECT value FROM json_each(?))
         ORDER BY at.added, t.position`,
      )
      .all(JSON.stringify(assetIds)) as Array<
      { asset_id: number } & Parameters<typeof tagRecord>[0]
    >;
    // Rows of different assets may be mixed, but pushing them in query order keeps each asset's
    // own tags sorted.
    for (const row of rows) tags.get(row.asset_id)?.push(tagRecord(row));
    return tags;
  }
}
