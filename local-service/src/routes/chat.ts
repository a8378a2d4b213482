// The agent's chat stream: a short scripted run, told as AG-UI events over server-sent events,
// so the desktop tunnel and the agent panel see a real stream arrive piece by piece.

import { randomUUID } from "node:crypto";
import { z } from "zod";
import { currentWorkspace, type ServiceContext } from "../context";
import { parseJsonBody } from "../validation";
import type { RouteApp } from "./index";

/** Pause between events, so a reader sees them one by one. */
export const CHAT_EVENT_INTERVAL_MS = 15;

const REPLY_PIECES = [
  "Hello! ",
  "I’m Pemo. ",
  "Tell me what to make ",
  "and I’ll generate it in this workspace.",
];

/** A long conversation, as large as the desktop tunnel lets a request body be. */
const CHAT_BODY_LIMIT = 64 * 1024 * 1024;

const chatBody = z.object({
  threadId: z.string().min(1).max(100).optional(),
  messages: z
    .array(z.object({ role: z.string().max(20), content: z.string().max(100_000) }))
    .max(500)
    .optional(),
});

export type AgentEvent = Record<string, unknown> & { type: string };

export function scriptedRun(threadId: string, runId: string, messageId: string): AgentEvent[] {
  return [
    { type: "RUN_STARTED", threadId, runId },
    { type: "TEXT_MESSAGE_START", messageId, role: "assistant" },
    ...REPLY_PIECES.map((delta) => ({ type: "TEXT_MESSAGE_CONTENT", messageId, delta })),
    { type: "TEXT_MESSAGE_END", messageId },
    { type: "RUN_FINISHED", threadId, runId },
  ];
}

export function mountChatRoutes(app: RouteApp, ctx: ServiceContext): void {
  app.post("/v1/chat", async (c) => {
    currentWorkspace(c);
    const body = await parseJsonBody(c, chatBody, CHAT_BODY_LIMIT);
    const events = scriptedRun(body.threadId ?? randomUUID(), randomUUID(), randomUUID());
    // A test may cut the connection part-way through the body.
    const dropAfter = ctx.controls.chatStreamDropAfter;
    const encoder = new TextEncoder();
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        return new Promise<void>((resolve) => {
          timer = setTimeout(
            () => {
              if (dropAfter !== undefined && sent >= dropAfter) {
                controller.error(new Error("Chat stream dropped by the test controls."));
              } else {
                controller.enqueue(encoder.encode(`data: ${JSON.stringify(events[sent])}\n\n`));
                sent += 1;
                if (sent === events.length) controller.close();
              }
              resolve();
            },
            sent === 0 ? 0 : CHAT_EVENT_INTERVAL_MS,
          );
        });
      },
      cancel() {
        clearTimeout(timer);
      },
    });
    return new Response(stream, {
      headers: {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
      },
    });
  });
}
