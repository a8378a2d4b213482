// The agent: conversation threads kept in the workspace, the media lookup that the agent panel
// resolves its cards through, and the chat stream. A turn is told as AG-UI events over
// server-sent events by a scripted agent that answers in markdown and calls media tools, which
// create real generations through the service's own generation route.

import { z } from "zod";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { FREE_TIER } from "../billing-catalogue";
import { workspaceCredits, BILLING_MIGRATIONS } from "../credit-ledger";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { assetUrl } from "../media/asset-links";
import { ensureMediaTables } from "../media/schema";
import type { AssetRow } from "../media/store";
import { cutToCodePoints } from "../media/text";
import { parseJsonBody, parseQuery } from "../validation";
import { hasSkill } from "./skills";
import {
  MessageRecorder,
  attachedAssetIds,
  planTurn,
  turnEvents,
  type AgentEvent,
  type StoredMessage,
  type ToolRunner,
} from "../chat-agent";

/** Pause between events, so a reader sees them one by one. */
export const CHAT_EVENT_INTERVAL_MS = 15;
export const MEDIA_IDS_PER_REQUEST = 50;
const NEW_THREAD_TITLE = "New conversation";
const TITLE_LENGTH = 60;
export const NO_CREDITS =
  "Your workspace has no credits left. Add credits on the Plans page to keep talking with Pemo.";

const WORKSPACE = `organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE`;

const CHAT_MIGRATIONS = [
  `CREATE TABLE chat_thread (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    ${WORKSPACE},
    user_id INTEGER REFERENCES "user" ("id") ON DELETE SET NULL,
    title TEXT NOT NULL,
    skill_id TEXT,
    purpose TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX chat_thread_by_workspace ON chat_thread (organization_id, updated_at);
  CREATE TABLE chat_message (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    thread_id INTEGER NOT NULL REFERENCES chat_thread (id) ON DELETE CASCADE,
    message TEXT NOT NULL
  );
  CREATE INDEX chat_message_by_thread ON chat_message (thread_id, id);`,
];

/** A long conversation, as large as the desktop tunnel lets a request body be. */
const CHAT_BODY_LIMIT = 64 * 1024 * 1024;

const newThread = z.union([
  z.object({ skillId: z.string().regex(/^[0-9a-z]{16}$/, "Expected a public id.") }).strict(),
  z.object({ purpose: z.string().trim().min(1).max(100) }).strict(),
  z.object({}).strict(),
]);

const contentPart = z.looseObject({ type: z.string(), text: z.string().max(100_000).optional() });
const runInput = z.looseObject({
  threadId: z.string().regex(/^[0-9a-z]{16}$/, "Expected a conversation id."),
  runId: z.string().min(1).max(100),
  messages: z
    .array(
      z.looseObject({
        id: z.string().min(1).max(100),
        role: z.string().max(20),
        content: z.union([z.string().max(100_000), z.array(contentPart).max(50)]).optional(),
      }),
    )
    .min(1)
    .max(2000),
});

const mediaQuery = z.object({
  ids: z
    .string()
    .max(MEDIA_IDS_PER_REQUEST * 17)
    .transform((text) => [...new Set(text.split(","))])
    .pipe(
      z
        .array(z.string().regex(/^[0-9a-z]{16}$/, "Expected public ids."))
        .min(1)
        .max(MEDIA_IDS_PER_REQUEST),
    ),
});

interface ThreadRow {
  id: number;
  public_id: string;
  organization_id: number;
  title: string;
  skill_id: string | null;
  purpose: string | null;
}

interface GenerationLookupRow {
  id: number;
  public_id: string;
  prompt: string;
  status: string;
  error_message: string | null;
}

const MEDIA_STATUS: Record<string, string> = {
  queued: "queued",
  running: "running",
  succeeded: "ready",
  failed: "failed",
};

function mediaType(category: string): string {
  if (category === "svg" || category === "3d" || category === "audio" || category === "video")
    return category;
  return "image";
}

/** The text of a user message, whichever form its content took. */
function messageText(content: z.output<typeof runInput>["messages"][number]["content"]): string {
  if (typeof content === "string") return content;
  return (content ?? []).map((part) => (part.type === "text" ? (part.text ?? "") : "")).join("\n");
}

export function mountChatRoutes(app: RouteApp, ctx: ServiceContext): void {
  ensureMediaTables(ctx);
  ctx.migrate("billing", BILLING_MIGRATIONS);
  ctx.migrate("chat", CHAT_MIGRATIONS);
  const { db } = ctx;
  const ledger = workspaceCredits(ctx);
  const openStreams = new Set<() => void>();
  ctx.onClose(() => {
    for (const close of openStreams) close();
  });

  const threadsOf = db.prepare<[number], { public_id: string; title: string }>(
    "SELECT public_id, title FROM chat_thread WHERE organization_id = ? ORDER BY updated_at DESC, id DESC",
  );
  const threadById = db.prepare<[number, string], ThreadRow>(
    "SELECT * FROM chat_thread WHERE organization_id = ? AND public_id = ?",
  );
  const messagesOf = db.prepare<[number], { message: string }>(
    "SELECT message FROM chat_message WHERE thread_id = ? ORDER BY id",
  );
  const insertMessage = db.prepare<[number, string]>(
    "INSERT INTO chat_message (thread_id, message) VALUES (?, ?)",
  );
  const threadExists = db.prepare<[number], { id: number }>(
    "SELECT id FROM chat_thread WHERE id = ?",
  );
  const touchThread = db.prepare<[string, string, number]>(
    "UPDATE chat_thread SET title = ?, updated_at = ? WHERE id = ?",
  );
  const generationOf = db.prepare<[number, string], GenerationLookupRow>(
    "SELECT id, public_id, prompt, status, error_message FROM generation WHERE organization_id = ? AND public_id = ?",
  );
  const outputsOf = db.prepare<[number], AssetRow>(
    "SELECT * FROM asset WHERE generation_id = ? AND removed = 0 ORDER BY output_index",
  );
  const assetOf = db.prepare<[number, string], AssetRow & { prompt: string | null }>(
    `SELECT asset.*, generation.prompt AS prompt FROM asset
     LEFT JOIN generation ON generation.id = asset.generation_id
     WHERE asset.organization_id = ? AND asset.public_id = ? AND asset.removed = 0`,
  );
  const recentAssets = db.prepare<[number, number], { public_id: string; name: string }>(
    "SELECT public_id, name FROM asset WHERE organization_id = ? AND removed = 0 ORDER BY id DESC LIMIT ?",
  );

  function thread(organizationId: number, id: string): ThreadRow {
    const row = isPublicId(id) ? threadById.get(organizationId, id) : undefined;
    if (!row) throw new ServiceError(404, "That conversation no longer exists.", "not_found");
    return row;
  }

  function assetRecord(asset: AssetRow) {
    const type = mediaType(asset.category);
    return {
      assetId: asset.public_id,
      mediaType: type,
      mediaUrl: assetUrl(ctx, asset.public_id),
      ...(type === "image" || type === "svg"
        ? { thumbnailUrl: assetUrl(ctx, asset.public_id) }
        : {}),
      ...(asset.width && asset.height ? { aspectRatio: `${asset.width}:${asset.height}` } : {}),
      name: asset.name,
    };
  }

  /** A generation or an asset of the workspace by its public id, as the agent panel shows it. */
  function mediaItem(organizationId: number, id: string) {
    const generation = generationOf.get(organizationId, id);
    if (generation) {
      return {
        id,
        status: MEDIA_STATUS[generation.status] ?? "failed",
        ...(generation.error_message ? { errorMessage: generation.error_message } : {}),
        prompt: generation.prompt,
        assets: outputsOf.all(generation.id).map(assetRecord),
      };
    }
    const asset = assetOf.get(organizationId, id);
    if (!asset) return undefined;
    return {
      id,
      status: "ready",
      ...(asset.prompt ? { prompt: asset.prompt } : {}),
      assets: [assetRecord(asset)],
    };
  }

  app.get("/v1/chat/threads", (c) => {
    const workspace = currentWorkspace(c);
    return c.json({
      items: threadsOf.all(workspace.id).map((row) => ({ id: row.public_id, title: row.title })),
    });
  });

  app.post("/v1/chat/threads", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const body = await parseJsonBody(c, newThread);
    if ("skillId" in body && !hasSkill(db, workspace.id, body.skillId)) {
      throw new ServiceError(400, "That skill no longer exists.", "skill_missing");
    }
    const now = new Date().toISOString();
    const id = newPublicId();
    db.prepare(
      `INSERT INTO chat_thread (public_id, organization_id, user_id, title, skill_id, purpose,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      workspace.id,
      Number(user.id),
      NEW_THREAD_TITLE,
      "skillId" in body ? body.skillId : null,
      "purpose" in body ? body.purpose : null,
      now,
      now,
    );
    return c.json({ id, title: NEW_THREAD_TITLE }, 201);
  });

  app.delete("/v1/chat/threads", (c) => {
    const workspace = currentWorkspace(c);
    db.prepare("DELETE FROM chat_thread WHERE organization_id = ?").run(workspace.id);
    return c.body(null, 204);
  });

  app.delete("/v1/chat/threads/:id", (c) => {
    const workspace = currentWorkspace(c);
    const row = thread(workspace.id, c.req.param("id"));
    db.prepare("DELETE FROM chat_thread WHERE id = ?").run(row.id);
    return c.body(null, 204);
  });

  app.get("/v1/chat/threads/:id/messages", (c) => {
    const workspace = currentWorkspace(c);
    const row = thread(workspace.id, c.req.param("id"));
    return c.json({
      messages: messagesOf.all(row.id).map((entry) => JSON.parse(entry.message) as StoredMessage),
    });
  });

  app.get("/v1/chat/media", (c) => {
    const workspace = currentWorkspace(c);
    const { ids } = parseQuery(c, mediaQuery);
    return c.json({
      items: ids.flatMap((id) => {
        const item = mediaItem(workspace.id, id);
        return item ? [item] : [];
      }),
    });
  });

  app.post("/v1/chat", async (c) => {
    const workspace = currentWorkspace(c);
    const input = await parseJsonBody(c, runInput, CHAT_BODY_LIMIT);
    const row = thread(workspace.id, input.threadId);
    const last = input.messages.at(-1)!;
    if (last.role !== "user") {
      throw new ServiceError(
        400,
        "Invalid request. The last message must be the user’s.",
        "invalid_request",
      );
    }
    ledger.welcome(workspace.id, FREE_TIER.credits, FREE_TIER.validityDays);
    if (ledger.balance(workspace.id).available <= 0) {
      throw new ServiceError(402, NO_CREDITS, "insufficient_credits");
    }

    const text = messageText(last.content);
    const userMessage: StoredMessage = { id: last.id, role: "user", content: text };
    const firstTurn = messagesOf.all(row.id).length === 0;
    insertMessage.run(row.id, JSON.stringify(userMessage));
    const title = firstTurn ? threadTitle(text, row.title) : row.title;
    touchThread.run(title, new Date().toISOString(), row.id);

    // Media tools act as the signed-in user, through the service's own routes.
    const cookie = c.req.header("cookie") ?? "";
    const tools: ToolRunner = {
      generate: async (generation, key) => {
        for (let attempt = 0; ; attempt++) {
          const answer = await app.request("/v1/generations", {
            method: "POST",
            headers: {
              cookie,
              origin: ctx.origin,
              "content-type": "application/json",
              "x-organization-id": String(workspace.id),
              "idempotency-key": key,
            },
            body: JSON.stringify(generation),
          });
          const body = (await answer.json()) as { id?: string; error?: string; code?: string };
          // The free plan runs one generation at a time; wait briefly for the slot.
          if (body.code === "active_generation_limit" && attempt < 8) {
            await new Promise((done) => setTimeout(done, 500));
            continue;
          }
          if (answer.ok && body.id) return { generationId: body.id };
          return {
            error: body.error ?? "The generation could not start.",
            outOfCredits: answer.status === 402,
          };
        }
      },
      recent: (limit) =>
        recentAssets.all(workspace.id, limit).map((asset) => ({
          assetId: asset.public_id,
          name: asset.name,
        })),
    };

    const plan = planTurn(text, attachedAssetIds(text), { skill: row.skill_id !== null });
    const recorder = new MessageRecorder();
    const events = turnEvents(plan, { threadId: row.public_id, runId: input.runId }, tools);
    let saved = false;
    const save = () => {
      if (saved || !db.open) return;
      saved = true;
      db.transaction(() => {
        // A thread deleted while its turn ran takes what the turn said along with it.
        if (!threadExists.get(row.id)) return;
        for (const message of recorder.messages) insertMessage.run(row.id, JSON.stringify(message));
        touchThread.run(title, new Date().toISOString(), row.id);
      })();
    };

    // A test may cut the connection part-way through the body.
    const dropAfter = ctx.controls.chatStreamDropAfter;
    const interval = ctx.controls.chatEventIntervalMs ?? CHAT_EVENT_INTERVAL_MS;
    const encoder = new TextEncoder();
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    let wake = () => {};
    const stop = () => {
      if (stopped) return;
      stopped = true;
      openStreams.delete(stop);
      clearTimeout(timer);
      wake();
      void events.return(undefined);
      save();
    };
    // The person stopped the turn, or the app went away: the service stops with them.
    c.req.raw.signal.addEventListener("abort", stop, { once: true });
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent > 0) {
          await new Promise<void>((done) => {
            wake = done;
            timer = setTimeout(done, interval);
          });
        }
        if (stopped) return controller.close();
        if (dropAfter !== undefined && sent >= dropAfter) {
          stop();
          controller.error(new Error("Chat stream dropped by the test controls."));
          return;
        }
        const next = await events.next();
        if (stopped) return controller.close();
        if (next.done) {
          stop();
          controller.close();
          return;
        }
        recorder.apply(next.value);
        controller.enqueue(encoder.encode(sseFrame(next.value)));
        sent += 1;
      },
      cancel: stop,
    });
    openStreams.add(stop);
    return new Response(stream, {
      headers: {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
      },
    });
  });
}

function sseFrame(event: AgentEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

/** A new thread is named after its first message; an image-only message keeps the default. */
function threadTitle(text: string, current: string): string {
  const words = text
    .replace(/\n*\[attached-images:[^\]]*\]\s*$/, "")
    .replace(/\s+/g, " ")
    .trim();
  if (!words) return current;
  const cut = cutToCodePoints(words, TITLE_LENGTH);
  return cut.length < words.length ? `${cut.trimEnd()}…` : cut;
}
