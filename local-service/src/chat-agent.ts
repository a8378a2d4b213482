// The local service's scripted agent: it reads what the person asked for, picks at most one
// media tool, and tells its turn as AG-UI events. What the turn said is recorded as AG-UI
// messages, so a thread restored later reads exactly as it streamed.
import { randomUUID } from "node:crypto";
import { cutToCodePoints } from "./media/text";

export const CREDITS_EXHAUSTED_EVENT = "corvane.credits_exhausted";
const PROMPT_LENGTH = 500;
const RECALL_LIMIT = 6;

export type AgentEvent = Record<string, unknown> & { type: string };

export type StoredMessage =
  | { id: string; role: "user"; content: string }
  | {
      id: string;
      role: "assistant";
      content?: string;
      toolCalls?: {
        id: string;
        type: "function";
        function: { name: string; arguments: string };
      }[];
    }
  | { id: string; role: "tool"; toolCallId: string; content: string; error?: string };

/** The generation request a media tool sends, as the generation route takes it. */
export interface GenerationRequest {
  modelId: string;
  prompt: string;
  settings: Record<string, unknown>;
  inputAssetIds: string[];
}

export interface ToolRunner {
  generate(
    request: GenerationRequest,
    idempotencyKey: string,
  ): Promise<{ generationId: string } | { error: string; outOfCredits: boolean }>;
  recent(limit: number): { assetId: string; name: string }[];
}

type MediaTool = "generate_image" | "generate_variations" | "generate_svg" | "generate_audio";

export type TurnPlan =
  | { kind: "reply"; text: string }
  | { kind: "recall" }
  | { kind: "media"; tool: MediaTool; prompt: string; attached: string[] };

const NOTE = /\n*\[attached-images:([0-9a-z,\s]+)\]\s*$/;

/** The asset ids of the attachment note that ends a user message, in slot order. */
export function attachedAssetIds(text: string): string[] {
  const match = NOTE.exec(text);
  if (!match) return [];
  return match[1]!
    .split(",")
    .map((id) => id.trim())
    .filter(Boolean);
}

function withoutNote(text: string): string {
  return text.replace(NOTE, "").trim();
}

const TOOL_WORDS: [RegExp, MediaTool | "recall"][] = [
  [/\b(recall|find|show me|my (media|images|pictures)|recent)\b/, "recall"],
  [/\bvariations?\b/, "generate_variations"],
  [/\b(svg|vector|logo|icon)\b/, "generate_svg"],
  [/\b(sound|audio|music|jingle|noise)\b/, "generate_audio"],
  [
    /\b(image|picture|photo|draw|paint|illustrat\w*|render|make|create|generate|edit)\b/,
    "generate_image",
  ],
];

export function planTurn(text: string, attached: string[], thread: { skill: boolean }): TurnPlan {
  const said = withoutNote(text);
  const lower = said.toLowerCase();
  // Planning a skill or an avatar is an interview, not a request for media.
  if (/\bnew skill\b/.test(lower)) return { kind: "reply", text: NEW_SKILL_REPLY };
  if (/\bnew avatar\b/.test(lower)) return { kind: "reply", text: NEW_AVATAR_REPLY };
  const tool = TOOL_WORDS.find(([pattern]) => pattern.test(lower))?.[1];
  if (tool === "recall") return { kind: "recall" };
  if (tool || attached.length > 0) {
    return {
      kind: "media",
      tool: tool ?? "generate_image",
      prompt: cutToCodePoints(said || "A fresh take on the attached image", PROMPT_LENGTH),
      attached,
    };
  }
  return { kind: "reply", text: thread.skill ? SKILL_REPLY : HELP_REPLY };
}

const HELP_REPLY = [
  "Hello! I’m **Pemo**. Tell me what to make and I’ll generate it in this workspace. I can:",
  "",
  "- generate an image (“make an image of a lighthouse at dusk”)",
  "- make four **variations** of an idea",
  "- draw a *vector* logo or icon",
  "- create a short sound effect",
  "- recall your recent media",
  "",
  "Attach an image and I’ll work from it.",
].join("\n");

const NEW_SKILL_REPLY =
  "Happy to plan a skill with you. What should it do, and what will you give it each time you run it?";

const NEW_AVATAR_REPLY =
  "Let’s build your avatar. Who is the person: their name, age, look and the style you’d like?";

const SKILL_REPLY =
  "I’ve read the skill. Tell me what to run it on, or attach an image and I’ll get going.";

const TOOL_SETUP: Record<MediaTool, { modelId: string; settings: Record<string, unknown> }> = {
  generate_image: { modelId: "flux-3-klein", settings: { resolution: "1k", count: 1 } },
  generate_variations: { modelId: "flux-3-klein", settings: { resolution: "1k", count: 4 } },
  generate_svg: { modelId: "ideogram-v4", settings: { resolution: "1k", format: "svg" } },
  generate_audio: { modelId: "eleven-sfx-v3", settings: { durationSeconds: 3 } },
};

const TOOL_NOUN: Record<MediaTool, string> = {
  generate_image: "an image",
  generate_variations: "four variations",
  generate_svg: "a vector image",
  generate_audio: "a sound",
};

/** The pieces a text streams in: a word and the space after it. */
function pieces(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

function* textMessage(text: string, messageId = randomUUID()): Generator<AgentEvent> {
  yield { type: "TEXT_MESSAGE_START", messageId, role: "assistant" };
  for (const delta of pieces(text)) yield { type: "TEXT_MESSAGE_CONTENT", messageId, delta };
  yield { type: "TEXT_MESSAGE_END", messageId };
}

function* toolCall(
  name: string,
  args: unknown,
  parentMessageId: string,
  toolCallId: string,
): Generator<AgentEvent> {
  yield { type: "TOOL_CALL_START", toolCallId, toolCallName: name, parentMessageId };
  yield { type: "TOOL_CALL_ARGS", toolCallId, delta: JSON.stringify(args) };
  yield { type: "TOOL_CALL_END", toolCallId };
}

function toolResult(toolCallId: string, content: unknown): AgentEvent {
  return {
    type: "TOOL_CALL_RESULT",
    messageId: randomUUID(),
    toolCallId,
    role: "tool",
    content: JSON.stringify(content),
  };
}

/** The events of one turn, from RUN_STARTED to RUN_FINISHED; tools run as the turn reaches them. */
export async function* turnEvents(
  plan: TurnPlan,
  run: { threadId: string; runId: string },
  tools: ToolRunner,
): AsyncGenerator<AgentEvent, void, undefined> {
  yield { type: "RUN_STARTED", ...run };
  if (plan.kind === "reply") {
    yield* textMessage(plan.text);
  } else if (plan.kind === "recall") {
    const messageId = randomUUID();
    const toolCallId = randomUUID();
    yield* textMessage("Let me look through your workspace.", messageId);
    yield* toolCall("recall_media", { limit: RECALL_LIMIT }, messageId, toolCallId);
    const items = tools.recent(RECALL_LIMIT);
    yield toolResult(toolCallId, { items });
    yield* textMessage(
      items.length === 0
        ? "Your workspace has no media yet. Ask me to make something!"
        : `Here ${items.length === 1 ? "is your latest piece" : "are your latest pieces"}. Open one to see it full size.`,
    );
  } else {
    const messageId = randomUUID();
    const toolCallId = randomUUID();
    const references = plan.attached.map(
      (id, slot) => `![Reference image ${slot + 1}](media:${id})`,
    );
    yield* textMessage(
      [
        `On it: ${TOOL_NOUN[plan.tool]} of “${plan.prompt}”.`,
        ...(references.length > 0 ? ["", `Working from ${references.join(" ")}`] : []),
      ].join("\n"),
      messageId,
    );
    const request: GenerationRequest = {
      ...TOOL_SETUP[plan.tool],
      prompt: plan.prompt,
      inputAssetIds:
        plan.tool === "generate_image" || plan.tool === "generate_variations" ? plan.attached : [],
    };
    yield* toolCall(plan.tool, { prompt: plan.prompt }, messageId, toolCallId);
    const outcome = await tools.generate(request, `pemo-${toolCallId}`);
    if ("generationId" in outcome) {
      yield toolResult(toolCallId, { generationIds: [outcome.generationId] });
      yield* textMessage(
        "Here it is. It’s in your gallery too; open it to see it full size, or attach it to keep going.",
      );
    } else {
      yield toolResult(toolCallId, { error: outcome.error });
      if (outcome.outOfCredits) {
        // The turn stops here; the panel explains and offers more credits.
        yield { type: "CUSTOM", name: CREDITS_EXHAUSTED_EVENT, value: { tool: plan.tool } };
      } else {
        yield* textMessage(`I couldn’t start that: ${outcome.error}`);
      }
    }
  }
  yield { type: "RUN_FINISHED", ...run };
}

/** Folds the events of a turn into the AG-UI messages that the thread keeps. */
export class MessageRecorder {
  readonly messages: StoredMessage[] = [];

  apply(event: AgentEvent): void {
    switch (event.type) {
      case "TEXT_MESSAGE_START":
        this.messages.push({ id: String(event.messageId), role: "assistant", content: "" });
        break;
      case "TEXT_MESSAGE_CONTENT": {
        const message = this.assistant(String(event.messageId));
        if (message) message.content = (message.content ?? "") + String(event.delta);
        break;
      }
      case "TOOL_CALL_START": {
        const parentId = String(event.parentMessageId ?? event.toolCallId);
        let message = this.assistant(parentId);
        if (!message) {
          message = { id: parentId, role: "assistant" };
          this.messages.push(message);
        }
        (message.toolCalls ??= []).push({
          id: String(event.toolCallId),
          type: "function",
          function: { name: String(event.toolCallName), arguments: "" },
        });
        break;
      }
      case "TOOL_CALL_ARGS": {
        const call = this.messages
          .flatMap((message) => (message.role === "assistant" ? (message.toolCalls ?? []) : []))
          .find((entry) => entry.id === event.toolCallId);
        if (call) call.function.arguments += String(event.delta);
        break;
      }
      case "TOOL_CALL_RESULT":
        this.messages.push({
          id: String(event.messageId),
          role: "tool",
          toolCallId: String(event.toolCallId),
          content: String(event.content),
        });
        break;
    }
  }

  private assistant(id: string) {
    const message = this.messages.find((entry) => entry.id === id);
    return message?.role === "assistant" ? message : undefined;
  }
}
