// The gallery: the workspace's generations still running and its finished assets (generated,
// or added to the library), newest first, paged by feed position in both directions or
// around one position; the entries per day of a time zone; and finished assets by id.
import { z } from "zod";
import { currentWorkspace, type ServiceContext } from "../context";
import { ServiceError } from "../errors";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { assetDownloadUrl, assetUrl } from "../media/asset-links";
import { groupsThatFit, NEWER_SHARE, type FeedGroup } from "../media/feed-pages";
import { ensureMediaTables } from "../media/schema";
import { MediaStore, type AssetRow } from "../media/store";
import { parseQuery } from "../validation";
import type { GenerationRow } from "./generations";
import type { RouteApp } from "./index";

const publicId = z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id.");
const filters = {
  type: z.enum(["image", "video", "amplive", "svg", "3d", "audio"]).optional(),
  mediaType: z.enum(["image", "video"]).optional(),
  tagId: publicId.optional(),
  source: z.enum(["generated", "upload"]).optional(),
};
const feedQuery = z
  .object({
    ...filters,
    cursor: publicId.optional(),
    after: publicId.optional(),
    around: publicId.optional(),
    ids: z
      .string()
      .transform((text) => text.split(","))
      .pipe(z.array(publicId).min(1).max(50))
      .optional(),
    limit: z.coerce.number().int().min(1).max(100).default(50),
  })
  .refine((query) => [query.cursor, query.after, query.around].filter(Boolean).length <= 1, {
    message: "Give at most one of cursor, after and around.",
  });
const daysQuery = z.object({ ...filters, timeZone: z.string().min(1).max(64) });

type Filters = { type?: string; mediaType?: string; tagId?: string; source?: string };

interface EntryRow {
  seq: number;
  idx: number;
  kind: "generation" | "asset";
  row_id: number;
  created_at: string;
}

/**
 * Every visible entry of a workspace: generations under way (one entry each) and assets not
 * removed, generated or in the library. `?1` is the workspace; the filters follow by name.
 */
const ENTRIES = `
  WITH entries AS (
    SELECT g.feed_group_id AS seq, 0 AS idx, 'generation' AS kind, g.id AS row_id,
      g.category, g.media_type, 'generated' AS source, g.created_at, NULL AS asset_id
    FROM generation g WHERE g.organization_id = @org AND g.status IN ('queued', 'running')
    UNION ALL
    SELECT a.feed_group_id, a.output_index, 'asset', a.id, a.category, a.media_type, a.source,
      a.created_at, a.id
    FROM asset a WHERE a.organization_id = @org AND a.removed = 0
      AND (a.source = 'generated' OR a.library = 1)
  )`;
const FILTERS = `
  (@type IS NULL OR e.category = @type)
  AND (@mediaType IS NULL OR e.media_type = @mediaType)
  AND (@source IS NULL OR e.source = @source)
  AND (@tagId IS NULL OR EXISTS (
    SELECT 1 FROM asset_tag at JOIN media_tag t ON t.id = at.tag_id
    WHERE at.asset_id = e.asset_id AND t.public_id = @tagId))`;

export function mountGalleryRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  const { db } = ctx;
  const store = new MediaStore(db);
  const presetNames = new Map(MODEL_CATALOGUE.imagePresets.map((p) => [p.id, p.name]));

  const groupsBefore = db.prepare(
    `${ENTRIES} SELECT e.seq, COUNT(*) AS size FROM entries e
     WHERE ${FILTERS} AND e.seq < @seq GROUP BY e.seq ORDER BY e.seq DESC LIMIT @limit`,
  );
  const groupsFrom = db.prepare(
    `${ENTRIES} SELECT e.seq, COUNT(*) AS size FROM entries e
     WHERE ${FILTERS} AND e.seq >= @seq GROUP BY e.seq ORDER BY e.seq ASC LIMIT @limit`,
  );
  const entriesIn = db.prepare(
    `${ENTRIES} SELECT e.seq, e.idx, e.kind, e.row_id, e.created_at FROM entries e
     WHERE ${FILTERS} AND e.seq IN (SELECT value FROM json_each(@seqs))
     ORDER BY e.seq DESC, e.idx`,
  );
  const allEntries = db.prepare(`${ENTRIES} SELECT e.created_at FROM entries e WHERE ${FILTERS}`);
  const groupOf = db.prepare<[number, string], { id: number; public_id: string }>(
    "SELECT id, public_id FROM feed_group WHERE organization_id = ? AND public_id = ?",
  );
  const cursorsOf = (seqs: number[]) =>
    new Map(
      (
        db
          .prepare(
            "SELECT id, public_id FROM feed_group WHERE id IN (SELECT value FROM json_each(?))",
          )
          .all(JSON.stringify(seqs)) as Array<{ id: number; public_id: string }>
      ).map((row) => [row.id, row.public_id]),
    );

  function referenceImages(generation: GenerationRow) {
    return (JSON.parse(generation.input_asset_ids) as string[]).map((id) => {
      const asset = store.asset(generation.organization_id, id);
      return asset
        ? { mediaUrl: assetUrl(ctx, asset.public_id), mediaType: asset.mime_type, available: true }
        : { mediaUrl: null, mediaType: null, available: false };
    });
  }

  function generationFields(generation: GenerationRow) {
    const settings = JSON.parse(generation.settings) as Record<string, unknown>;
    const started = generation.started_at ? Date.parse(generation.started_at) : undefined;
    const finished = generation.finished_at ? Date.parse(generation.finished_at) : undefined;
    return {
      generationId: generation.public_id,
      prompt: generation.prompt,
      modelId: generation.model_id,
      modelName: generation.model_name,
      creditCost: generation.credit_cost,
      outputCount: generation.output_count,
      ...(typeof settings.preset === "string" && presetNames.has(settings.preset)
        ? { presetName: presetNames.get(settings.preset) }
        : {}),
      edited: false,
      durationMs: started !== undefined && finished !== undefined ? finished - started : null,
      aspectRatio: generation.aspect_ratio,
      referenceImages: referenceImages(generation),
      referenceAvatars: [],
    };
  }

  const generationById = db.prepare<[number], GenerationRow>(
    "SELECT * FROM generation WHERE id = ?",
  );
  const assetById = db.prepare<[number], AssetRow>("SELECT * FROM asset WHERE id = ?");

  function assetEntry(
    asset: AssetRow,
    cursor: string,
    tags = store.tagsOf([asset.id]).get(asset.id),
  ) {
    const generation =
      asset.generation_id === null ? undefined : generationById.get(asset.generation_id);
    return {
      type: "asset",
      id: asset.public_id,
      category: asset.category,
      ...(generation
        ? generationFields(generation)
        : {
            aspectRatio: asset.width && asset.height ? `${asset.width}:${asset.height}` : "1:1",
            edited: false,
            durationMs: null,
          }),
      ...(asset.width && asset.height ? { width: asset.width, height: asset.height } : {}),
      tags: tags ?? [],
      createdAt: asset.created_at,
      cursor,
      mimeType: asset.mime_type,
      previewUrl: assetUrl(ctx, asset.public_id),
      downloadUrl: assetDownloadUrl(ctx, asset.public_id),
      name: asset.name,
    };
  }

  function generationEntry(generation: GenerationRow, cursor: string) {
    return {
      type: "generation",
      id: generation.public_id,
      category: generation.category,
      ...generationFields(generation),
      tags: [],
      createdAt: generation.created_at,
      cursor,
      phase: generation.phase ?? "queued",
    };
  }

  /** The entries of the groups, newest first, each group's outputs in their order. */
  function entriesOf(organizationId: number, filter: Filters, seqs: number[]) {
    if (seqs.length === 0) return [];
    const rows = entriesIn.all({
      ...params(organizationId, filter),
      seqs: JSON.stringify(seqs),
    }) as EntryRow[];
    const cursors = cursorsOf(seqs);
    const assetIds = rows.filter((row) => row.kind === "asset").map((row) => row.row_id);
    const tags = store.tagsOf(assetIds);
    return rows.map((row) => {
      const cursor = cursors.get(row.seq)!;
      if (row.kind === "generation")
        return generationEntry(generationById.get(row.row_id)!, cursor);
      const asset = assetById.get(row.row_id)!;
      return assetEntry(asset, cursor, tags.get(asset.id));
    });
  }

  function params(organizationId: number, filter: Filters) {
    return {
      org: organizationId,
      type: filter.type ?? null,
      mediaType: filter.mediaType ?? null,
      tagId: filter.tagId ?? null,
      source: filter.source ?? null,
    };
  }

  function positionSeq(organizationId: number, id: string): number {
    const group = groupOf.get(organizationId, id);
    if (!group) {
      throw new ServiceError(400, "That gallery position no longer exists.", "invalid_cursor");
    }
    return group.id;
  }

  app.get("/v1/gallery", (c) => {
    const workspace = currentWorkspace(c);
    const query = parseQuery(c, feedQuery);
    const base = params(workspace.id, query);
    const limit = query.limit;

    if (query.ids) {
      const items = query.ids
        .map((id) => store.asset(workspace.id, id))
        .filter((asset): asset is AssetRow => asset !== undefined && asset.removed === 0)
        .map((asset) =>
          assetEntry(asset, cursorsOf([asset.feed_group_id]).get(asset.feed_group_id)!),
        );
      return c.json({ items });
    }

    const older = (seq: number, max = limit) =>
      groupsBefore.all({ ...base, seq, limit: max + 1 }) as FeedGroup[];
    const newer = (seq: number, max = limit) =>
      groupsFrom.all({ ...base, seq, limit: max + 1 }) as FeedGroup[];

    let page: FeedGroup[];
    let hasOlder: boolean;
    let hasNewer: boolean;
    let startIndex: number | undefined;
    if (query.after) {
      // Newer entries: the nearest groups above the position, then shown newest first.
      const above = newer(positionSeq(workspace.id, query.after) + 1);
      const taken = groupsThatFit(above, limit);
      page = above.slice(0, taken).reverse();
      hasNewer = above.length > taken;
      hasOlder = older(page.at(-1)?.seq ?? Number.MAX_SAFE_INTEGER, 1).length > 0;
    } else if (query.around) {
      const seq = positionSeq(workspace.id, query.around);
      const above = newer(seq);
      const aboveTaken = groupsThatFit(above, Math.max(1, Math.floor(limit * NEWER_SHARE)));
      const top = above.slice(0, aboveTaken).reverse();
      startIndex = top.reduce((sum, group) => sum + group.size, 0);
      const below = older(seq);
      const belowTaken = groupsThatFit(below, Math.max(1, limit - startIndex));
      page = [...top, ...below.slice(0, belowTaken)];
      hasNewer = above.length > aboveTaken;
      hasOlder = below.length > belowTaken;
    } else {
      const seq = query.cursor ? positionSeq(workspace.id, query.cursor) : Number.MAX_SAFE_INTEGER;
      const below = older(seq);
      const taken = groupsThatFit(below, limit);
      page = below.slice(0, taken);
      hasOlder = below.length > taken;
      hasNewer = page.length > 0 && newer(page[0]!.seq + 1, 1).length > 0;
    }

    const seqs = page.map((group) => group.seq);
    const cursors = cursorsOf(seqs);
    return c.json({
      items: entriesOf(workspace.id, query, seqs),
      nextCursor: hasOlder && page.length > 0 ? cursors.get(page.at(-1)!.seq)! : null,
      previousCursor: hasNewer && page.length > 0 ? cursors.get(page[0]!.seq)! : null,
      ...(startIndex === undefined ? {} : { startIndex }),
    });
  });

  app.get("/v1/gallery/days", (c) => {
    const workspace = currentWorkspace(c);
    const query = parseQuery(c, daysQuery);
    let format: Intl.DateTimeFormat;
    try {
      format = new Intl.DateTimeFormat("en-CA", {
        timeZone: query.timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      throw new ServiceError(400, "Unknown time zone.", "invalid_time_zone");
    }
    const counts = new Map<string, number>();
    for (const row of allEntries.all(params(workspace.id, query)) as Array<{
      created_at: string;
    }>) {
      const day = format.format(new Date(row.created_at));
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    const days = [...counts]
      .map(([date, count]) => ({ date, count }))
      .sort((a, b) => (a.date < b.date ? 1 : -1));
    return c.json({ days });
  });
}
