// The agent chat client: an AG-UI agent that posts each turn to the service's chat stream
// through the workspace's tunnel, and an adapter that folds the agent's messages into the
// messages the panel draws (text, tool-call and tool-result parts). A stored thread's earlier
// messages are read back from the service before the first turn.
import { HttpAgent, type Message } from "@ag-ui/client";
import { useEffect, useMemo, useRef, useState } from "react";
import { failureMessage, pemoChatFetch, pemoJson, pemoUrl } from "./pemo-api";

export type ChatPart =
  | { type: "text"; content: string }
  | { type: "tool-call"; id: string; name: string; arguments: string; state: "input-complete" }
  | {
      type: "tool-result";
      toolCallId: string;
      name: string;
      content: string;
      state: "complete" | "error";
    };

export interface ChatMessage {
  id: string;
  role: string;
  parts: ChatPart[];
}

const STREAM_FAILED = "Pemo stopped unexpectedly. Try again.";

function textOf(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .map((part: { type?: unknown; text?: unknown }) =>
      part.type === "text" && typeof part.text === "string" ? part.text : "",
    )
    .join("");
}

/** A tool's answer failed when it says so, as its message's `error` or an `error` of its JSON. */
function toolFailed(message: { content: unknown; error?: string }): boolean {
  if (message.error) return true;
  try {
    const value = JSON.parse(textOf(message.content)) as unknown;
    return (
      typeof value === "object" &&
      value !== null &&
      typeof (value as { error?: unknown }).error === "string"
    );
  } catch {
    return false;
  }
}

/**
 * The agent's messages as the panel draws them: one reply per turn, so the assistant and tool
 * messages between two user messages fold into one assistant message, in the order they came.
 */
export function foldAgentMessages(messages: readonly Message[]): ChatMessage[] {
  const folded: ChatMessage[] = [];
  const reply = (id: string): ChatMessage => {
    const last = folded.at(-1);
    if (last?.role === "assistant") return last;
    const message: ChatMessage = { id, role: "assistant", parts: [] };
    folded.push(message);
    return message;
  };
  for (const message of messages) {
    if (message.role === "assistant") {
      const target = reply(message.id);
      const text = textOf(message.content);
      if (text) target.parts.push({ type: "text", content: text });
      for (const call of message.toolCalls ?? []) {
        target.parts.push({
          type: "tool-call",
          id: call.id,
          name: call.function.name,
          arguments: call.function.arguments,
          state: "input-complete",
        });
      }
    } else if (message.role === "tool") {
      const target = reply(message.id);
      const call = target.parts.find(
        (part) => part.type === "tool-call" && part.id === message.toolCallId,
      );
      target.parts.push({
        type: "tool-result",
        toolCallId: message.toolCallId,
        name: call?.type === "tool-call" ? call.name : "tool",
        content: textOf(message.content),
        state: toolFailed(message) ? "error" : "complete",
      });
    } else {
      folded.push({
        id: message.id,
        role: message.role,
        parts: [{ type: "text", content: textOf((message as { content?: unknown }).content) }],
      });
    }
  }
  return folded;
}

/** The sentence for a failed turn: the service's text, the transport's, or a fixed one. */
export function chatFailureMessage(error: unknown): string {
  const failure = error as { status?: unknown; payload?: unknown; message?: unknown } | undefined;
  if (typeof failure?.status === "number") return failureMessage(failure.status, failure.payload);
  return typeof failure?.message === "string" && failure.message ? failure.message : STREAM_FAILED;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | undefined)?.name === "AbortError";
}

export interface PemoChatOptions {
  organizationId: string;
  /** The thread id, or a placeholder for a conversation the service has not created. */
  chatId: string;
  /** Restore the thread's earlier messages from the service first. */
  persist: boolean;
  onFinish?: () => void;
  onError?: () => void;
  onCustomEvent?: (name: string, value: unknown) => void;
}

export interface PemoChat {
  messages: ChatMessage[];
  isLoading: boolean;
  isRestoring: boolean;
  error: { message: string } | undefined;
  sendMessage: (text: string) => Promise<void>;
  stop: () => void;
}

export function usePemoChat(options: PemoChatOptions): PemoChat {
  const { organizationId, chatId, persist } = options;
  const callbacks = useRef(options);
  useEffect(() => {
    callbacks.current = options;
  });

  const agent = useMemo(
    () =>
      new HttpAgent({
        url: pemoUrl("/chat"),
        threadId: chatId,
        fetch: pemoChatFetch(organizationId),
      }),
    [organizationId, chatId],
  );
  const [agentMessages, setAgentMessages] = useState<Message[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isRestoring, setRestoring] = useState(persist);
  const [error, setError] = useState<{ message: string }>();

  useEffect(() => {
    const subscription = agent.subscribe({
      onMessagesChanged: ({ messages }) => setAgentMessages([...messages]),
    });
    return () => {
      subscription.unsubscribe();
      // A turn must not keep streaming into a conversation nobody sees.
      if (agent.isRunning) agent.abortRun();
    };
  }, [agent]);

  useEffect(() => {
    if (!persist) return;
    let current = true;
    setRestoring(true);
    pemoJson<{ messages?: Message[] }>(
      organizationId,
      "GET",
      `/chat/threads/${encodeURIComponent(chatId)}/messages`,
    )
      .then((answer) => {
        if (current) agent.setMessages(answer?.messages ?? []);
      })
      .catch((failure: unknown) => {
        if (current) setError({ message: chatFailureMessage(failure) });
      })
      .finally(() => {
        if (current) setRestoring(false);
      });
    return () => {
      current = false;
    };
  }, [agent, organizationId, chatId, persist]);

  const messages = useMemo(() => foldAgentMessages(agentMessages), [agentMessages]);

  return {
    messages,
    isLoading,
    isRestoring,
    error,
    stop: () => agent.abortRun(),
    sendMessage: async (text) => {
      setError(undefined);
      setLoading(true);
      agent.addMessage({ id: crypto.randomUUID(), role: "user", content: text });
      let failure: unknown;
      await agent
        .runAgent(
          {},
          {
            onCustomEvent: ({ event }) =>
              callbacks.current.onCustomEvent?.(event.name, event.value),
            onRunErrorEvent: ({ event }) => {
              failure = new Error(event.message || STREAM_FAILED);
            },
            onRunFailed: ({ error: cause }) => {
              failure = cause;
              // Reported here, not thrown: the turn's failure is the conversation's to show.
              return { stopPropagation: true } as object;
            },
          },
        )
        .catch((cause: unknown) => {
          failure = cause;
        });
      setLoading(false);
      if (failure !== undefined && !isAbort(failure)) {
        setError({ message: chatFailureMessage(failure) });
        callbacks.current.onError?.();
      } else {
        callbacks.current.onFinish?.();
      }
    },
  };
}
