// The gallery: the workspace's generations still running and its finished assets (generated,
// or added to the library), newest first, paged by feed position in both directions or
// around one position; the entries per day of a time zone; and finished assets by id.
import { z } from "zod";
import { currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { ServiceError } from "../errors";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { assetUrl } from "../media/asset-links";
import { groupsThatFit, NEWER_SHARE, type FeedGroup } from "../media/feed-pages";
import { ensureMediaTables } from "../media/schema";
import type { AssetRow } from "../media/store";
import { parseQuery } from "../validation";
import type { GenerationRow } from "./generation-records";
import { tagRecord, type MediaTagRecord } from "../media/tag-record";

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

/** A finished asset of a page, read with its generation and feed position in one go. */
interface AssetEntryRow extends AssetRow {
  cursor: string;
  g_public_id: string | null;
  g_prompt: string | null;
  g_model_id: string | null;
  g_model_name: string | null;
  g_credit_cost: string | null;
  g_output_count: number | null;
  g_settings: string | null;
  g_input_asset_ids: string | null;
  g_aspect_ratio: string | null;
  g_started_at: string | null;
  g_finished_at: string | null;
}

/** The generation fields an entry shows, whether read alone or joined to its asset. */
interface GenerationFields {
  public_id: string;
  prompt: string;
  model_id: string;
  model_name: string;
  credit_cost: string;
  output_count: number;
  settings: string;
  input_asset_ids: string;
  aspect_ratio: string;
  started_at: string | null;
  finished_at: string | null;
}

// Assets the gallery shows: not removed, and generated or in the library. `@org` is the
// workspace; the filters follow by name.
const VISIBLE_ASSET = `a.organization_id = @org AND a.removed = 0
  AND (a.source = 'generated' OR a.library = 1)`;
const ASSET_FILTERS = `(@type IS NULL OR a.category = @type)
  AND (@mediaType IS NULL OR a.media_type = @mediaType)
  AND (@source IS NULL OR a.source = @source)
  AND (@tagId IS NULL OR EXISTS (
    SELECT 1 FROM asset_tag at JOIN media_tag t ON t.id = at.tag_id
    WHERE at.asset_id = a.id AND t.public_id = @tagId))`;
// Generations under way, one entry each; they carry no tags and are never uploads.
const RUNNING_GENERATION = `g.organization_id = @org AND g.status IN ('queued', 'running')
  AND (@type IS NULL OR g.category = @type)
  AND (@mediaType IS NULL OR g.media_type = @mediaType)
  AND (@source IS NULL OR @source = 'generated') AND @tagId IS NULL`;

/** Both lists newest (or oldest) first, sizes of a group seen in both added up. */
function mergeGroups(a: FeedGroup[], b: FeedGroup[], newestFirst: boolean, limit: number) {
  if (b.length === 0) return a;
  const sizes = new Map<number, number>();
  for (const group of [...a, ...b]) sizes.set(group.seq, (sizes.get(group.seq) ?? 0) + group.size);
  return [...sizes]
    .map(([seq, size]) => ({ seq, size }))
    .sort((x, y) => (newestFirst ? y.seq - x.seq : x.seq - y.seq))
    .slice(0, limit);
}

export function mountGalleryRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  const { db } = ctx;
  const presetNames = new Map(MODEL_CATALOGUE.imagePresets.map((p) => [p.id, p.name]));

  // Pages are read straight down the feed index of the asset table: the cost of a page does
  // not grow with the workspace.
  const assetGroupsBelow = db.prepare(
    `SELECT a.feed_group_id AS seq, COUNT(*) AS size FROM asset a
     WHERE ${VISIBLE_ASSET} AND ${ASSET_FILTERS} AND a.feed_group_id < @seq
     GROUP BY a.feed_group_id ORDER BY a.feed_group_id DESC LIMIT @limit`,
  );
  const assetGroupsFrom = db.prepare(
    `SELECT a.feed_group_id AS seq, COUNT(*) AS size FROM asset a
     WHERE ${VISIBLE_ASSET} AND ${ASSET_FILTERS} AND a.feed_group_id >= @seq
     GROUP BY a.feed_group_id ORDER BY a.feed_group_id ASC LIMIT @limit`,
  );
  const generationGroupsBelow = db.prepare(
    `SELECT g.feed_group_id AS seq, 1 AS size FROM generation g
     WHERE ${RUNNING_GENERATION} AND g.feed_group_id < @seq
     ORDER BY g.feed_group_id DESC LIMIT @limit`,
  );
  const generationGroupsFrom = db.prepare(
    `SELECT g.feed_group_id AS seq, 1 AS size FROM generation g
     WHERE ${RUNNING_GENERATION} AND g.feed_group_id >= @seq
     ORDER BY g.feed_group_id ASC LIMIT @limit`,
  );
  const ENTRY_COLUMNS = `a.*, f.public_id AS cursor, g.public_id AS g_public_id,
    g.prompt AS g_prompt, g.model_id AS g_model_id, g.model_name AS g_model_name,
    g.credit_cost AS g_credit_cost, g.output_count AS g_output_count, g.settings AS g_settings,
    g.input_asset_ids AS g_input_asset_ids, g.aspect_ratio AS g_aspect_ratio,
    g.started_at AS g_started_at, g.finished_at AS g_finished_at
    FROM asset a JOIN feed_group f ON f.id = a.feed_group_id
    LEFT JOIN generation g ON g.id = a.generation_id`;
  const assetsIn = db.prepare(
    `SELECT ${ENTRY_COLUMNS}
     WHERE ${VISIBLE_ASSET} AND ${ASSET_FILTERS}
       AND a.feed_group_id IN (SELECT value FROM json_each(@seqs))
     ORDER BY a.feed_group_id DESC, a.output_index`,
  );
  const assetsByPublicId = db.prepare(
    `SELECT ${ENTRY_COLUMNS}
     WHERE a.organization_id = @org AND a.removed = 0
       AND a.public_id IN (SELECT value FROM json_each(@ids))`,
  );
  const generationsIn = db.prepare(
    `SELECT g.*, f.public_id AS cursor FROM generation g JOIN feed_group f ON f.id = g.feed_group_id
     WHERE ${RUNNING_GENERATION} AND g.feed_group_id IN (SELECT value FROM json_each(@seqs))`,
  );
  const referencedAssets = db.prepare(
    `SELECT public_id, mime_type FROM asset
     WHERE organization_id = @org AND public_id IN (SELECT value FROM json_each(@ids))`,
  );
  const tagsOf = db.prepare(
    `SELECT at.asset_id, t.public_id, t.name, t.color, t.position, t.builtin
     FROM asset_tag at JOIN media_tag t ON t.id = at.tag_id
     WHERE at.asset_id IN (SELECT value FROM json_each(?))
     ORDER BY at.added, t.position`,
  );
  const allEntries = db.prepare(
    `SELECT a.created_at FROM asset a WHERE ${VISIBLE_ASSET} AND ${ASSET_FILTERS}
     UNION ALL SELECT g.created_at FROM generation g WHERE ${RUNNING_GENERATION}`,
  );
  const groupOf = db.prepare<[number, string], { id: number; public_id: string }>(
    "SELECT id, public_id FROM feed_group WHERE organization_id = ? AND public_id = ?",
  );
  const cursorsOf = db.prepare(
    "SELECT id, public_id FROM feed_group WHERE id IN (SELECT value FROM json_each(?))",
  );

  /** The tags of each asset, in the order they were put on it. */
  function tagsByAsset(assetIds: number[]): Map<number, MediaTagRecord[]> {
    const tags = new Map<number, MediaTagRecord[]>();
    if (assetIds.length === 0) return tags;
    const rows = tagsOf.all(JSON.stringify(assetIds)) as Array<
      { asset_id: number } & Parameters<typeof tagRecord>[0]
    >;
    for (const row of rows) {
      const list = tags.get(row.asset_id) ?? [];
      list.push(tagRecord(row));
      tags.set(row.asset_id, list);
    }
    return tags;
  }

  /** The reference images of these generations, read in one go. */
  function referenceReader(organizationId: number, generations: GenerationFields[]) {
    const ids = [...new Set(generations.flatMap((g) => JSON.parse(g.input_asset_ids) as string[]))];
    const found = new Map(
      ids.length === 0
        ? []
        : (
            referencedAssets.all({ org: organizationId, ids: JSON.stringify(ids) }) as Array<{
              public_id: string;
              mime_type: string;
            }>
          ).map((row) => [row.public_id, row.mime_type]),
    );
    return (generation: GenerationFields) =>
      (JSON.parse(generation.input_asset_ids) as string[]).map((id) => {
        const mediaType = found.get(id);
        return mediaType
          ? { mediaUrl: assetUrl(ctx, id), mediaType, available: true }
          : { mediaUrl: null, mediaType: null, available: false };
      });
  }

  function generationFields(
    generation: GenerationFields,
    references: ReturnType<typeof referenceReader>,
  ) {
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
      edited: typeof settings.edit === "object" && settings.edit !== null,
      durationMs: started !== undefined && finished !== undefined ? finished - started : null,
      aspectRatio: generation.aspect_ratio,
      referenceImages: references(generation),
      referenceAvatars: [],
    };
  }

  const joinedGeneration = (row: AssetEntryRow): GenerationFields | undefined =>
    row.g_public_id === null
      ? undefined
      : {
          public_id: row.g_public_id,
          prompt: row.g_prompt!,
          model_id: row.g_model_id!,
          model_name: row.g_model_name!,
          credit_cost: row.g_credit_cost!,
          output_count: row.g_output_count!,
          settings: row.g_settings!,
          input_asset_ids: row.g_input_asset_ids!,
          aspect_ratio: row.g_aspect_ratio!,
          started_at: row.g_started_at,
          finished_at: row.g_finished_at,
        };

  /** Gallery entries of asset rows (each signed once) and running generations. */
  function buildEntries(
    organizationId: number,
    assets: AssetEntryRow[],
    generations: Array<GenerationRow & { cursor: string }> = [],
  ) {
    const joined = assets.map(joinedGeneration);
    const references = referenceReader(organizationId, [
      ...joined.filter((g): g is GenerationFields => g !== undefined),
      ...generations,
    ]);
    const tags = tagsByAsset(assets.map((asset) => asset.id));
    const entries = new Map<number, object[]>();
    const push = (seq: number, entry: object) => {
      const list = entries.get(seq) ?? [];
      list.push(entry);
      entries.set(seq, list);
    };
    for (const generation of generations) {
      push(generation.feed_group_id, {
        type: "generation",
        id: generation.public_id,
        category: generation.category,
        ...generationFields(generation, references),
        tags: [],
        createdAt: generation.created_at,
        cursor: generation.cursor,
        phase: generation.phase ?? "queued",
      });
    }
    assets.forEach((asset, index) => {
      const generation = joined[index];
      const previewUrl = assetUrl(ctx, asset.public_id);
      push(asset.feed_group_id, {
        type: "asset",
        id: asset.public_id,
        category: asset.category,
        ...(generation
          ? generationFields(generation, references)
          : {
              aspectRatio: asset.width && asset.height ? `${asset.width}:${asset.height}` : "1:1",
              edited: false,
              durationMs: null,
            }),
        ...(asset.width && asset.height ? { width: asset.width, height: asset.height } : {}),
        tags: tags.get(asset.id) ?? [],
        createdAt: asset.created_at,
        cursor: asset.cursor,
        mimeType: asset.mime_type,
        previewUrl,
        downloadUrl: `${previewUrl}&download=1`,
        name: asset.name,
      });
    });
    return entries;
  }

  /** The entries of the groups, newest first, each group's outputs in their order. */
  function entriesOf(organizationId: number, filter: Filters, seqs: number[]) {
    if (seqs.length === 0) return [];
    const query = { ...params(organizationId, filter), seqs: JSON.stringify(seqs) };
    const assets = assetsIn.all(query) as AssetEntryRow[];
    const running = generationsIn.all(query) as Array<GenerationRow & { cursor: string }>;
    const bySeq = buildEntries(organizationId, assets, running);
    return seqs.flatMap((seq) => bySeq.get(seq) ?? []);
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
      const rows = assetsByPublicId.all({
        org: workspace.id,
        ids: JSON.stringify(query.ids),
      }) as AssetEntryRow[];
      const byId = new Map(
        [...buildEntries(workspace.id, rows).values()]
          .flat()
          .map((entry) => [(entry as { id: string }).id, entry]),
      );
      return c.json({ items: query.ids.flatMap((id) => byId.get(id) ?? []) });
    }

    const older = (seq: number, max = limit) => {
      const bound = { ...base, seq, limit: max + 1 };
      return mergeGroups(
        assetGroupsBelow.all(bound) as FeedGroup[],
        generationGroupsBelow.all(bound) as FeedGroup[],
        true,
        max + 1,
      );
    };
    const newer = (seq: number, max = limit) => {
      const bound = { ...base, seq, limit: max + 1 };
      return mergeGroups(
        assetGroupsFrom.all(bound) as FeedGroup[],
        generationGroupsFrom.all(bound) as FeedGroup[],
        false,
        max + 1,
      );
    };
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
    const cursors = new Map(
      (cursorsOf.all(JSON.stringify(seqs)) as Array<{ id: number; public_id: string }>).map(
        (row) => [row.id, row.public_id],
      ),
    );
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
