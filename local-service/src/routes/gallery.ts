// The gallery: the workspace's generations still running and its finished assets (generated,
// or added to the library), newest first, paged by feed position in both directions or
// around one position; the entries per day of a time zone; and finished assets by id.
import type { Statement } from "better-sqlite3";
import { z } from "zod";
import { currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { ServiceError } from "../errors";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { assetUrl } from "../media/asset-links";
import { NEWER_SHARE, pageOfReads } from "../media/feed-pages";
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
/** What a statement binds: the workspace, the filters that are set, and a feed position. */
type Bound = Filters & { org: number; seq?: number };

/** A finished asset of a page, read with its generation and feed position in one go. */
type AssetEntryRow = Pick<
  AssetRow,
  | "id"
  | "public_id"
  | "feed_group_id"
  | "output_index"
  | "category"
  | "mime_type"
  | "name"
  | "width"
  | "height"
  | "created_at"
> & {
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
};

/** The columns of `AssetEntryRow` in the order of `ENTRY_COLUMNS`. */
const ENTRY_KEYS = [
  "id",
  "public_id",
  "feed_group_id",
  "output_index",
  "category",
  "mime_type",
  "name",
  "width",
  "height",
  "created_at",
  "cursor",
  "g_public_id",
  "g_prompt",
  "g_model_id",
  "g_model_name",
  "g_credit_cost",
  "g_output_count",
  "g_settings",
  "g_input_asset_ids",
  "g_aspect_ratio",
  "g_started_at",
  "g_finished_at",
] as const satisfies ReadonlyArray<keyof AssetEntryRow>;
// What an entry shows of an asset and its generation, and only that: every column read costs.
const ENTRY_COLUMNS = `a.id, a.public_id, a.feed_group_id, a.output_index, a.category,
  a.mime_type, a.name, a.width, a.height, a.created_at, f.public_id, g.public_id, g.prompt, g.model_id,
  g.model_name, g.credit_cost, g.output_count, g.settings, g.input_asset_ids, g.aspect_ratio,
  g.started_at, g.finished_at
  FROM asset a JOIN feed_group f ON f.id = a.feed_group_id
  LEFT JOIN generation g ON g.id = a.generation_id`;

/**
 * The entry rows of a statement over `ENTRY_COLUMNS`, read as lists and named here: the
 * driver builds objects of this many columns several times slower.
 */
function entryRows(statement: Statement, bound: object): AssetEntryRow[] {
  return (statement.raw(true).all(bound) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    ENTRY_KEYS.forEach((key, index) => (row[key] = values[index]));
    return row as AssetEntryRow;
  });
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
// workspace. The filters that are set follow by name: each combination of them is a statement
// of its own, so the planner sees which columns are fixed and walks an index that fits.
const VISIBLE_ASSET = `a.organization_id = @org AND a.removed = 0
  AND (a.source = 'generated' OR a.library = 1)`;
const TAGGED = `EXISTS (SELECT 1 FROM asset_tag at JOIN media_tag t ON t.id = at.tag_id
  WHERE at.asset_id = a.id AND t.public_id = @tagId)`;

function assetConditions(filter: Filters): string {
  return [
    VISIBLE_ASSET,
    ...(filter.type ? ["a.category = @type"] : []),
    ...(filter.mediaType ? ["a.media_type = @mediaType"] : []),
    ...(filter.source ? ["a.source = @source"] : []),
    ...(filter.tagId ? [TAGGED] : []),
  ].join(" AND ");
}

/**
 * Generations under way, one entry each; they carry no tags and are never uploads, so a view
 * filtered by tag or by uploads has none.
 */
function runningConditions(filter: Filters): string | undefined {
  if (filter.tagId || filter.source === "upload") return undefined;
  return [
    "g.organization_id = @org AND g.status IN ('queued', 'running')",
    ...(filter.type ? ["g.category = @type"] : []),
    ...(filter.mediaType ? ["g.media_type = @mediaType"] : []),
  ].join(" AND ");
}

export function mountGalleryRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  const { db } = ctx;
  const presetNames = new Map(MODEL_CATALOGUE.imagePresets.map((p) => [p.id, p.name]));

  const statements = new Map<string, Statement>();
  /** The statement of `sql`, prepared once. */
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const assetsByPublicId = db.prepare(
    `SELECT ${ENTRY_COLUMNS}
     WHERE a.organization_id = @org AND a.removed = 0
       AND a.public_id IN (SELECT value FROM json_each(@ids))`,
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
  const groupOf = db.prepare<[number, string], { id: number; public_id: string }>(
    "SELECT id, public_id FROM feed_group WHERE organization_id = ? AND public_id = ?",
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

  type RunningRow = GenerationRow & { cursor: string };
  type Direction = "older" | "newer";
  /** Which groups a read takes, in which order, by the group column of its table. */
  const RANGES = {
    older: (column: string) => `${column} < @seq ORDER BY ${column} DESC`,
    newer: (column: string) => `${column} >= @seq ORDER BY ${column} ASC`,
    group: (column: string) => `${column} = @seq`,
  };
  type Range = keyof typeof RANGES;

  /**
   * Visible assets of the range in feed order, each group's outputs in their order. The
   * outputs are put in order here rather than by the statement, which would sort every read.
   */
  function readAssets(bound: Bound, range: Range, rows: number): AssetEntryRow[] {
    const sign = range === "older" ? -1 : 1;
    return entryRows(
      prepared(
        `SELECT ${ENTRY_COLUMNS} WHERE ${assetConditions(bound)}
         AND ${RANGES[range]("a.feed_group_id")} LIMIT ${rows}`,
      ),
      bound,
    ).sort((a, b) => sign * (a.feed_group_id - b.feed_group_id) || a.output_index - b.output_index);
  }

  /** Generations under way in the range, in feed order. */
  function readRunning(bound: Bound, range: Range, rows: number): RunningRow[] {
    const conditions = runningConditions(bound);
    if (conditions === undefined) return [];
    return prepared(
      `SELECT g.*, f.public_id AS cursor FROM generation g JOIN feed_group f ON f.id = g.feed_group_id
       WHERE ${conditions} AND ${RANGES[range]("g.feed_group_id")} LIMIT ${rows}`,
    ).all(bound) as RunningRow[];
  }

  /** Whether any entry lies in the range. */
  function anyIn(bound: Bound, range: Range): boolean {
    return readAssets(bound, range, 1).length > 0 || readRunning(bound, range, 1).length > 0;
  }

  /**
   * The groups, in the direction's order, that fill a page of at most `limit` entries from the
   * position on, with their rows, and whether more lie beyond them.
   */
  function readGroups(base: Bound, seq: number, direction: Direction, limit: number) {
    const bound = { ...base, seq };
    const assets = readAssets(bound, direction, limit + 1);
    const running = readRunning(bound, direction, limit + 1);
    const read = pageOfReads(
      [
        { seqs: assets.map((row) => row.feed_group_id), cut: assets.length > limit },
        { seqs: running.map((row) => row.feed_group_id), cut: running.length > limit },
      ],
      limit,
      direction === "older",
    );
    if ("firstGroupCut" in read) {
      const group = { ...base, seq: read.firstGroupCut };
      const beyond = direction === "older" ? group : { ...group, seq: group.seq + 1 };
      return {
        assets: readAssets(group, "group", -1),
        running: readRunning(group, "group", -1),
        groups: [read.firstGroupCut],
        more: anyIn(beyond, direction),
      };
    }
    const groups = read.groups.map((group) => group.seq);
    const taken = new Set(groups);
    return {
      assets: assets.filter((row) => taken.has(row.feed_group_id)),
      running: running.filter((row) => taken.has(row.feed_group_id)),
      groups,
      more: read.more,
    };
  }

  /** What the filters and the workspace bind in a statement: only the filters that are set. */
  function params(organizationId: number, filter: Filters): Bound {
    return {
      org: organizationId,
      ...(filter.type ? { type: filter.type } : {}),
      ...(filter.mediaType ? { mediaType: filter.mediaType } : {}),
      ...(filter.tagId ? { tagId: filter.tagId } : {}),
      ...(filter.source ? { source: filter.source } : {}),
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
      const rows = entryRows(assetsByPublicId, {
        org: workspace.id,
        ids: JSON.stringify(query.ids),
      });
      const byId = new Map(
        [...buildEntries(workspace.id, rows).values()]
          .flat()
          .map((entry) => [(entry as { id: string }).id, entry]),
      );
      return c.json({ items: query.ids.flatMap((id) => byId.get(id) ?? []) });
    }

    // Each part of the page: its groups newest first, with their rows.
    let parts: Array<ReturnType<typeof readGroups>>;
    let hasOlder: boolean;
    let hasNewer: boolean;
    let startIndex: number | undefined;
    if (query.after) {
      // Newer entries: the nearest groups above the position, then shown newest first.
      const above = readGroups(base, positionSeq(workspace.id, query.after) + 1, "newer", limit);
      parts = [{ ...above, groups: [...above.groups].reverse() }];
      hasNewer = above.more;
      const oldest = above.groups[0] ?? Number.MAX_SAFE_INTEGER;
      hasOlder = anyIn({ ...base, seq: oldest }, "older");
    } else if (query.around) {
      const seq = positionSeq(workspace.id, query.around);
      const top = readGroups(base, seq, "newer", Math.max(1, Math.floor(limit * NEWER_SHARE)));
      startIndex = top.assets.length + top.running.length;
      const below = readGroups(base, seq, "older", Math.max(1, limit - startIndex));
      parts = [{ ...top, groups: [...top.groups].reverse() }, below];
      hasNewer = top.more;
      hasOlder = below.more;
    } else {
      const seq = query.cursor ? positionSeq(workspace.id, query.cursor) : Number.MAX_SAFE_INTEGER;
      const below = readGroups(base, seq, "older", limit);
      parts = [below];
      hasOlder = below.more;
      // Without a cursor the page begins at the newest entry, so nothing is newer.
      const newest = below.groups[0];
      hasNewer =
        query.cursor !== undefined &&
        newest !== undefined &&
        anyIn({ ...base, seq: newest + 1 }, "newer");
    }

    const page = parts.flatMap((part) => part.groups);
    const assets = parts.flatMap((part) => part.assets);
    const running = parts.flatMap((part) => part.running);
    const cursors = new Map<number, string>();
    for (const row of [...assets, ...running]) cursors.set(row.feed_group_id, row.cursor);
    const bySeq = buildEntries(workspace.id, assets, running);
    return c.json({
      items: page.flatMap((seq) => bySeq.get(seq) ?? []),
      nextCursor: hasOlder && page.length > 0 ? cursors.get(page.at(-1)!)! : null,
      previousCursor: hasNewer && page.length > 0 ? cursors.get(page[0]!)! : null,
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
    const running = runningConditions(query);
    const entries = prepared(
      `SELECT a.created_at FROM asset a WHERE ${assetConditions(query)}` +
        (running === undefined
          ? ""
          : ` UNION ALL SELECT g.created_at FROM generation g WHERE ${running}`),
    );
    for (const row of entries.all(params(workspace.id, query)) as Array<{ created_at: string }>) {
      const day = format.format(new Date(row.created_at));
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    const days = [...counts]
      .map(([date, count]) => ({ date, count }))
      .sort((a, b) => (a.date < b.date ? 1 : -1));
    return c.json({ days });
  });
}
