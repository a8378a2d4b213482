// The workspace's media: content blobs (addressed by SHA-256), assets, their tags, uploads,
// generations and the feed groups that order the gallery. One migration list for all of them,
// since the tables refer to each other; every media route module runs it first.
import type { ServiceContext } from "../context";

/**
 * Goes into every table below except asset_tag, which belongs to a workspace through the asset and
 * the tag it joins. Where foreign keys are enforced, deleting an organization takes these rows
 * with it. The list doesn't create the organization and user tables it refers to, so they have to
 * exist before rows go in.
 */
const WORKSPACE = `organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE`;

/**
 * Order matters: the second entry alters the generation table that the first creates. SQLite
 * refuses to add a NOT NULL column without a non-null default, so generations already stored
 * become 'image'; reservation_id may stay null. In UNIQUE (organization_id, idempotency_key)
 * SQLite treats nulls as distinct, so many generations without a key fit in one workspace.
 * References to media_blob and feed_group carry no ON DELETE action, so with foreign keys enforced
 * a blob or group in use can't be deleted, while deleting a generation leaves its assets with a
 * null generation_id.
 */
export const MEDIA_MIGRATIONS = [
  `CREATE TABLE media_blob (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${WORKSPACE},
    sha256 TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE INDEX media_blob_by_hash ON media_blob (organization_id, sha256);

  CREATE TABLE media_tag (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    position INTEGER NOT NULL,
    builtin INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX media_tag_by_workspace ON media_tag (organization_id, position);

  CREATE TABLE feed_group (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    created_at TEXT NOT NULL
  );

  CREATE TABLE generation (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    feed_group_id INTEGER NOT NULL REFERENCES feed_group (id),
    user_id INTEGER REFERENCES "user" ("id") ON DELETE SET NULL,
    idempotency_key TEXT,
    request_hash TEXT NOT NULL,
    model_id TEXT NOT NULL,
    model_name TEXT NOT NULL,
    category TEXT NOT NULL,
    prompt TEXT NOT NULL,
    settings TEXT NOT NULL,
    input_asset_ids TEXT NOT NULL,
    output_count INTEGER NOT NULL,
    aspect_ratio TEXT NOT NULL,
    status TEXT NOT NULL,
    phase TEXT,
    error_message TEXT,
    credit_cost TEXT NOT NULL,
    created_at TEXT NOT NULL,
    started_at TEXT,
    finished_at TEXT,
    UNIQUE (organization_id, idempotency_key)
  );
  CREATE INDEX generation_by_status ON generation (organization_id, status);

  CREATE TABLE asset (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    feed_group_id INTEGER NOT NULL REFERENCES feed_group (id),
    generation_id INTEGER REFERENCES generation (id) ON DELETE SET NULL,
    output_index INTEGER NOT NULL DEFAULT 0,
    source TEXT NOT NULL,
    category TEXT NOT NULL,
    media_type TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    name TEXT NOT NULL,
    blob_id INTEGER NOT NULL REFERENCES media_blob (id),
    sha256 TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    library INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX asset_by_feed ON asset (organization_id, feed_group_id, output_index);
  CREATE INDEX asset_by_hash ON asset (organization_id, sha256);

  CREATE TABLE asset_tag (
    asset_id INTEGER NOT NULL REFERENCES asset (id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES media_tag (id) ON DELETE CASCADE,
    added INTEGER NOT NULL,
    PRIMARY KEY (asset_id, tag_id)
  );

  CREATE TABLE upload (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    user_id INTEGER REFERENCES "user" ("id") ON DELETE SET NULL,
    name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    sha256 TEXT,
    library INTEGER NOT NULL DEFAULT 0,
    blob_id INTEGER REFERENCES media_blob (id),
    asset_id INTEGER REFERENCES asset (id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );`,
  `ALTER TABLE generation ADD COLUMN media_type TEXT NOT NULL DEFAULT 'image';
  ALTER TABLE generation ADD COLUMN reservation_id TEXT;`,
];

export function ensureMediaTables(ctx: ServiceContext): void {
  // The name and the list belong together: seedGallery and seedUpscales pass the same pair to
  // migrate, so a database prepared by them gets the same tables as one prepared here.
  ctx.migrate("media", MEDIA_MIGRATIONS);
}
