// Avatars: consistent people of a workspace, made from 1 to 10 of its uploaded photos. A
// creation answers at once with a generating avatar; its views are then drawn one after
// another, each told over the realtime socket, until the avatar is ready. Credits are held
// when it starts and charged when it is ready.
import { newestFirstPage, pageQuery } from "../newest-first-page";
import { z } from "zod";
import { FREE_TIER } from "../billing-catalogue";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { BILLING_MIGRATIONS, formatHundredths, workspaceCredits } from "../credit-ledger";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { hundredths } from "../media/generation-cost";
import { rangedBody } from "../media/range";
import {
  avatarPalette,
  renderAvatarView,
  type AvatarPalette,
  type AvatarView,
} from "../media/render-avatar";
import { ensureMediaTables } from "../media/schema";
import { MediaStore } from "../media/store";
import { MediaLinks } from "../media-links";
import { hasNoHiddenCharacters, parseJsonBody, parseQuery } from "../validation";
import { contentDisposition } from "../content-disposition";

/**
 * Column shared by the avatar table's definition: deleting a workspace deletes its avatars, and
 * the cascade on avatar_image then takes their views along.
 */
const WORKSPACE = `organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE`;

/**
 * photo_asset_ids holds a JSON array of public ids and credit_cost a formatted credit amount, not
 * hundredths. In avatar_image a null bytes means the view is still to be drawn; that null is the
 * only record of progress, so it must not be used for anything else.
 */
const AVATAR_MIGRATIONS = [
  `CREATE TABLE avatar (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    user_id INTEGER REFERENCES "user" ("id") ON DELETE SET NULL,
    name TEXT NOT NULL,
    status TEXT NOT NULL,
    error_message TEXT,
    photo_asset_ids TEXT NOT NULL,
    credit_cost TEXT NOT NULL,
    reservation_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX avatar_by_workspace ON avatar (organization_id, id);
  CREATE TABLE avatar_image (
    avatar_id INTEGER NOT NULL REFERENCES avatar (id) ON DELETE CASCADE,
    view TEXT NOT NULL,
    position INTEGER NOT NULL,
    bytes BLOB,
    PRIMARY KEY (avatar_id, view)
  );`,
];

/** Prices in credits: one avatar, and each photo its portrait is made from. */
export const AVATAR_PRICES = { avatar: "10", perImage: "0.5" } as const;
export const MAX_AVATAR_NAME = 40;
export const MAX_AVATAR_PHOTOS = 10;
/** How long drawing each view takes here. */
export const AVATAR_VIEW_MS = 700;
export const RESTARTED = "The service restarted before this avatar was finished. Create it again.";

/**
 * The order here is stored as each view's position, which decides both the drawing order and the
 * order in answers.
 */
const VIEWS: readonly { view: AvatarView; label: string }[] = [
  { view: "portrait", label: "Portrait" },
  { view: "front", label: "Front view" },
  { view: "side", label: "Side view" },
  { view: "back", label: "Back view" },
];

/**
 * Trimming comes before the length checks, so a name of spaces alone is refused as empty and
 * surrounding spaces do not count towards the 40 characters. Later checks and the stored name use
 * the trimmed text.
 */
const avatarName = z
  .string()
  .trim()
  .min(1, "Give the avatar a name.")
  .max(MAX_AVATAR_NAME, `Keep the name to ${MAX_AVATAR_NAME} characters.`)
  .refine((name) => !name.startsWith("@"), "Write the name without the @.")
  .refine((name) => hasNoHiddenCharacters(name) && !/[\r\n]/.test(name), "Use a plain name.");
const newAvatar = z.object({
  name: avatarName,
  photoAssetIds: z
    .array(z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id."))
    .min(1, "Add at least one photo.")
    .max(MAX_AVATAR_PHOTOS, `Use at most ${MAX_AVATAR_PHOTOS} photos.`),
  likenessConsent: z.literal(true, "Confirm that you have the right to use this likeness."),
});
const avatarChange = z.object({ name: avatarName });

type AvatarStatus = "generating" | "ready" | "failed";

interface AvatarRow {
  id: number;
  public_id: string;
  organization_id: number;
  name: string;
  status: AvatarStatus;
  error_message: string | null;
  photo_asset_ids: string;
  credit_cost: string;
  reservation_id: string | null;
  created_at: string;
}

/**
 * SQLite has no boolean type, so ready arrives as 0 or 1.
 */
interface ImageRow {
  view: AvatarView;
  ready: number;
}

/**
 * Turns credit text into whole hundredths, so that prices add up without fractions: "10" becomes
 * 1000 and "0.5" becomes 50. Text that cannot be read counts as 0.
 */
const credits = (text: string) => hundredths(text) ?? 0;

/**
 * The order of setup matters: the tables must exist before the statements below are prepared,
 * because preparing against a missing table throws, and fail must be defined with its ledger
 * before the restart loop uses it.
 */
export function mountAvatarRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  ctx.migrate("billing", BILLING_MIGRATIONS);
  ctx.migrate("avatars", AVATAR_MIGRATIONS);
  const { db } = ctx;
  const store = new MediaStore(db);
  const ledger = workspaceCredits(ctx);
  const links = new MediaLinks();
  // Drawing steps still waiting for their turn. Closing the service clears them, so that none
  // wakes up to a closed database.
  const timers = new Set<NodeJS.Timeout>();
  ctx.onClose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  const byId = db.prepare<[number], AvatarRow>("SELECT * FROM avatar WHERE id = ?");
  const byPublicId = db.prepare<[number, string], AvatarRow>(
    "SELECT * FROM avatar WHERE organization_id = ? AND public_id = ?",
  );
  // Ignores the case of ASCII letters, so "Ana" and "ana" clash within a workspace. The last
  // parameter leaves one avatar out of the search, which lets a rename keep its own name.
  const sameName = db.prepare<[number, string, number], { id: number }>(
    "SELECT id FROM avatar WHERE organization_id = ? AND lower(name) = lower(?) AND id != ?",
  );
  // Asks only whether the bytes are there, so listing avatars does not load their pictures.
  const imagesOf = db.prepare<[number], ImageRow>(
    "SELECT view, bytes IS NOT NULL AS ready FROM avatar_image WHERE avatar_id = ? ORDER BY position",
  );
  // Takes no workspace, because the media route that uses it has no signed-in user and relies on
  // the link's signature. A view not yet drawn gives no row, the same as an unknown one.
  const imageBytes = db.prepare<[string, string], { bytes: Buffer; name: string }>(
    `SELECT i.bytes, a.name FROM avatar_image i JOIN avatar a ON a.id = i.avatar_id
     WHERE a.public_id = ? AND i.view = ? AND i.bytes IS NOT NULL`,
  );
  const nextView = db.prepare<[number], { view: AvatarView }>(
    "SELECT view FROM avatar_image WHERE avatar_id = ? AND bytes IS NULL ORDER BY position LIMIT 1",
  );

  // The signed path must match, character for character, the one the media route rebuilds from its
  // address; change both together or every link fails to verify.
  function imageUrl(row: AvatarRow, view: AvatarView): string {
    return links.url(ctx.origin, `avatars/${row.public_id}/${view}.png`);
  }

  function record(row: AvatarRow) {
    return {
      id: row.public_id,
      name: row.name,
      status: row.status,
      errorMessage: row.error_message,
      images: imagesOf.all(row.id).map((image) => {
        const label = VIEWS.find((entry) => entry.view === image.view)?.label ?? image.view;
        if (!image.ready) return { view: image.view, status: "pending", label, previewUrl: "" };
        const previewUrl = imageUrl(row, image.view);
        return {
          view: image.view,
          status: "ready",
          label,
          previewUrl,
          downloadUrl: `${previewUrl}&download=1`,
        };
      }),
      createdAt: row.created_at,
    };
  }

  // A malformed id, an unknown one and one from another workspace all get the same 404, so the
  // answer does not tell whether the avatar exists elsewhere.
  function findAvatar(organizationId: number, id: string): AvatarRow {
    const row = isPublicId(id) ? byPublicId.get(organizationId, id) : undefined;
    if (!row) throw new ServiceError(404, "That avatar no longer exists.", "not_found");
    return row;
  }

  // Row ids start at 1, so the default of 0 leaves no avatar out, as a creation needs.
  function refuseTakenName(organizationId: number, name: string, except = 0): void {
    if (sameName.get(organizationId, name, except)) {
      throw new ServiceError(
        409,
        `There is already an avatar named @${name}. Choose another name.`,
        "avatar_name_taken",
      );
    }
  }

  // Gives the held credits back and keeps the row, so the page can show the message beside the
  // failed avatar.
  function fail(row: AvatarRow, message: string): void {
    if (row.reservation_id) ledger.release(row.reservation_id);
    db.prepare("UPDATE avatar SET status = 'failed', error_message = ? WHERE id = ?").run(
      message,
      row.id,
    );
    ctx.emitWorkspaceEvent(row.organization_id, { type: "avatars.changed" });
  }

  // Work that was under way when the service last stopped will never finish.
  for (const row of db
    .prepare<[], AvatarRow>("SELECT * FROM avatar WHERE status = 'generating'")
    .all()) {
    // The timers that drive drawing live only in memory, so a row still marked as generating at
    // this point has nothing left to advance it. The rows were read in full before the loop, so
    // updating them does not disturb an open query.
    fail(row, RESTARTED);
  }

  // Ids that no longer lead to an asset are skipped, so the palette may be made from fewer photos
  // than the avatar was priced for.
  function palette(row: AvatarRow): Promise<AvatarPalette> {
    const ids = JSON.parse(row.photo_asset_ids) as string[];
    const photos = ids.flatMap((id) => {
      const asset = store.asset(row.organization_id, id);
      return asset ? [new Uint8Array(store.blobBytes(asset.blob_id))] : [];
    });
    return avatarPalette(photos, row.public_id);
  }

  /** Draws the next view; the last one makes the avatar ready and charges its price. */
  function drawNext(avatarId: number, colours: AvatarPalette): void {
    const row = byId.get(avatarId);
    // The avatar may have been deleted since the timer was set, so its row is read afresh;
    // returning here also ends the chain, as no further step is scheduled.
    if (!row || row.status !== "generating") return;
    const next = nextView.get(avatarId);
    // The picture, the ready status and the charge are committed together. If settling throws, the
    // last view is undone too, so an avatar is never ready without its charge having gone through.
    db.transaction(() => {
      if (next) {
        db.prepare("UPDATE avatar_image SET bytes = ? WHERE avatar_id = ? AND view = ?").run(
          renderAvatarView(next.view, colours),
          avatarId,
          next.view,
        );
      }
      // Asked again after the update, inside the same transaction, so it sees the bytes just
      // written. With four views the first three steps find another one waiting; the fourth finds
      // none and completes the avatar.
      if (!nextView.get(avatarId)) {
        db.prepare("UPDATE avatar SET status = 'ready' WHERE id = ?").run(avatarId);
        if (row.reservation_id) {
          ledger.settle(row.organization_id, row.reservation_id, {
            gatewayModelId: "corvane-avatar",
            credits: credits(row.credit_cost),
          });
        }
      }
    })();
    // Sent after the commit, so a client that fetches again on this event reads the new state.
    ctx.emitWorkspaceEvent(row.organization_id, { type: "avatars.changed" });
    // Each step schedules the next, so an avatar has one timer at a time and its four views take
    // at least 4 × 700 = 2800 ms.
    if (nextView.get(avatarId)) later(() => drawNext(avatarId, colours));
  }

  // The timer leaves the set before its step runs, so the set holds only waiting ones. Errors are
  // caught here because an exception thrown from a timer callback would otherwise bring down the
  // whole process.
  function later(step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      try {
        step();
      } catch (error) {
        // The database is gone once the service has closed; nothing is left to finish.
        if (db.open) ctx.log(`[error] avatar step: ${String(error)}`);
      }
    }, AVATAR_VIEW_MS);
    timers.add(timer);
  }

  app.get("/v1/avatars", (c) => {
    const workspace = currentWorkspace(c);
    const query = parseQuery(c, pageQuery);
    const { rows, nextCursor } = newestFirstPage<AvatarRow>(db, "avatar", workspace.id, query);
    return c.json({ items: rows.map(record), nextCursor, prices: AVATAR_PRICES });
  });

  app.post("/v1/avatars", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const input = await parseJsonBody(c, newAvatar);
    // Nothing awaits between this check and the insert below, so no other request in this process
    // can take the name in between. Keep it so: the table has no unique index on names.
    refuseTakenName(workspace.id, input.name);
    // Each photo must be a present image of this very workspace, and this is settled before any
    // credits are held.
    for (const id of input.photoAssetIds) {
      const asset = store.asset(workspace.id, id);
      if (!asset || asset.removed || asset.media_type !== "image") {
        throw new ServiceError(400, "A photo is no longer available.", "input_asset_missing");
      }
    }
    // In hundredths: three photos cost 1000 + 3 × 50 = 1150, stored as "11.5" credits.
    const cost =
      credits(AVATAR_PRICES.avatar) + credits(AVATAR_PRICES.perImage) * input.photoAssetIds.length;
    // Must come before the reservation, so that a workspace that has never opened its billing can
    // pay with the free credits.
    ledger.welcome(workspace.id, FREE_TIER.credits, FREE_TIER.validityDays);
    // The hold and the avatar that names it are written together, or neither is.
    const row = db.transaction(() => {
      const reservation = ledger.reserve(workspace.id, cost);
      if (!reservation) {
        throw new ServiceError(
          402,
          "Insufficient credits: choose a plan or credit pack to create this avatar.",
          "insufficient_credits",
        );
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO avatar (public_id, organization_id, user_id, name, status, photo_asset_ids,
             credit_cost, reservation_id, created_at)
           VALUES (?, ?, ?, ?, 'generating', ?, ?, ?, ?)`,
        )
        .run(
          newPublicId(),
          workspace.id,
          Number(user.id),
          input.name,
          JSON.stringify(input.photoAssetIds),
          formatHundredths(cost),
          reservation,
          new Date().toISOString(),
        );
      const avatarId = Number(lastInsertRowid);
      const image = db.prepare(
        "INSERT INTO avatar_image (avatar_id, view, position) VALUES (?, ?, ?)",
      );
      // All views get their row now, without bytes, so answers list them as pending from the start
      // and drawNext knows what is left.
      VIEWS.forEach((entry, position) => image.run(avatarId, entry.view, position));
      return byId.get(avatarId)!;
    })();
    ctx.emitWorkspaceEvent(workspace.id, { type: "avatars.changed" });
    const colours = await palette(row);
    // Drawing starts only after a delay, so no view is finished when the record for this answer is
    // built.
    later(() => drawNext(row.id, colours));
    return c.json(record(row), 201);
  });

  app.patch("/v1/avatars/:id", async (c) => {
    const workspace = currentWorkspace(c);
    const { name } = await parseJsonBody(c, avatarChange);
    const row = findAvatar(workspace.id, c.req.param("id"));
    // Passing the avatar's own id allows a change of case alone, such as "ana" to "Ana".
    refuseTakenName(workspace.id, name, row.id);
    db.prepare("UPDATE avatar SET name = ? WHERE id = ?").run(name, row.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "avatars.changed" });
    return c.json(record(byId.get(row.id)!));
  });

  app.delete("/v1/avatars/:id", (c) => {
    const workspace = currentWorkspace(c);
    const row = findAvatar(workspace.id, c.req.param("id"));
    // An avatar deleted while it is made charges nothing.
    if (row.status === "generating" && row.reservation_id) ledger.release(row.reservation_id);
    // The views go with the row by cascade. A step still waiting finds no row and stops, and since
    // AUTOINCREMENT does not reuse ids it cannot hit a newer avatar.
    db.prepare("DELETE FROM avatar WHERE id = ?").run(row.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "avatars.changed" });
    return c.body(null, 204);
  });

  // The views, for the page's cards and downloads: the signed address is the permission.
  app.get("/media/avatars/:id/:file", (c) => {
    const id = c.req.param("id");
    const file = c.req.param("file");
    const { expires, signature, download } = c.req.query();
    // Only the path, expiry and signature are checked; download stays outside the signature, which
    // is why record can append it to a finished link.
    if (!links.verify(`avatars/${id}/${file}`, expires, signature)) {
      throw new ServiceError(403, "This link has expired.", "forbidden");
    }
    const view = file.replace(/\.png$/, "");
    const image = imageBytes.get(id, view);
    if (!image) throw new ServiceError(404, "That avatar no longer exists.", "not_found");
    c.header("Content-Type", "image/png");
    c.header("Cache-Control", "private, max-age=3600");
    if (download === "1") {
      // The portrait stands for the avatar itself: "Ana.png" for it, but "Ana-side.png" for the
      // side view.
      const suffix = view === "portrait" ? "" : `-${view}`;
      c.header("Content-Disposition", contentDisposition(`${image.name}${suffix}.png`));
    }
    return rangedBody(c, new Uint8Array(image.bytes));
  });
}
