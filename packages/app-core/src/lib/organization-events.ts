// One realtime socket per active workspace. Events never patch the cache: each becomes the
// query kinds it can affect, gathered for 100 ms and then marked stale, so screens refetch.
import type { RealtimeTicket } from "./desktop-api";

export const mediaQueries = ["gallery", "current-billing-usage", "tags", "pemo-media"] as const;
export const billingQueries = ["credit-balance", "credit-grants", "subscription"] as const;
export const organizationQueries = [
  ...mediaQueries,
  ...billingQueries,
  "worlds",
  "avatars",
  "skills",
] as const;

export type QueryKind = (typeof organizationQueries)[number];

const GENERATION_STATUSES = ["queued", "running", "succeeded", "failed", "cancelled"] as const;
const COST_STATUSES = ["recorded", "fallback", "unavailable"] as const;
const PLAIN_EVENTS = [
  "assets.changed",
  "avatars.changed",
  "billing.updated",
  "skills.changed",
  "tags.changed",
  "worlds.changed",
] as const;

export type GenerationStatus = (typeof GENERATION_STATUSES)[number];

export type OrganizationEvent =
  | {
      type: "generation.created" | "generation.updated";
      organizationId: string;
      generationId: string;
      status: GenerationStatus;
      message?: string | null;
    }
  | {
      type: "generation.cost.updated";
      organizationId: string;
      generationId: string;
      chargedCredits: string;
      actualCostCredits: string | null;
      costStatus: (typeof COST_STATUSES)[number];
    }
  | { type: (typeof PLAIN_EVENTS)[number]; organizationId: string };

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === "string" && (list as readonly string[]).includes(value);

export function parseEvent(data: unknown): OrganizationEvent | null {
  if (typeof data !== "string") return null;
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return null;
  }
  if (!record || typeof record !== "object" || Array.isArray(record)) return null;
  const event = record as Record<string, unknown>;
  if (typeof event.organizationId !== "string") return null;
  if (isOneOf(PLAIN_EVENTS, event.type)) return event as OrganizationEvent;
  if (event.type === "generation.cost.updated") {
    const valid =
      typeof event.generationId === "string" &&
      typeof event.chargedCredits === "string" &&
      (event.actualCostCredits === null || typeof event.actualCostCredits === "string") &&
      isOneOf(COST_STATUSES, event.costStatus);
    return valid ? (event as OrganizationEvent) : null;
  }
  if (event.type === "generation.created" || event.type === "generation.updated") {
    const valid =
      typeof event.generationId === "string" && isOneOf(GENERATION_STATUSES, event.status);
    return valid ? (event as OrganizationEvent) : null;
  }
  return null;
}

export function eventQueries(event: OrganizationEvent): QueryKind[] {
  switch (event.type) {
    case "generation.created":
    case "generation.cost.updated":
      return [...mediaQueries];
    case "generation.updated":
      return event.status === "running" ? ["gallery"] : [...mediaQueries];
    case "billing.updated":
      return ["current-billing-usage", ...billingQueries];
    case "assets.changed":
      return ["gallery"];
    case "tags.changed":
      return ["tags", "gallery"];
    case "worlds.changed":
      return ["worlds"];
    case "avatars.changed":
      return ["avatars"];
    case "skills.changed":
      return ["skills"];
  }
}

export interface RealtimeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const CONNECTING = 0;
const OPEN = 1;

export interface OrganizationEventsOptions {
  apiOrigin: string;
  createTicket: () => Promise<RealtimeTicket>;
  createSocket?: (url: string, protocols: string[]) => RealtimeSocket;
  timing?: { pingEveryMs?: number; pongTimeoutMs?: number };
  onEvent?: (event: OrganizationEvent) => void;
  invalidate: (kinds: QueryKind[], limit?: { freshSince: number }) => void;
}

export interface OrganizationEventsConnection {
  refresh(): void;
  stop(): void;
}

const OPEN_DEADLINE_MS = 15_000;
const BATCH_WINDOW_MS = 100;
const MAX_BACKOFF_MS = 30_000;

/** The wait before attempt n since the last open: 1 s doubling to 30 s, jittered by 25 %. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_BACKOFF_MS, 1_000 * 2 ** Math.min(attempt, 5));
  return base * (0.75 + random() * 0.5);
}

export function realtimeUrl(apiOrigin: string, publicId: string): string {
  const url = new URL(`/v1/realtime/${publicId}`, apiOrigin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

export function connectOrganizationEvents(
  options: OrganizationEventsOptions,
): OrganizationEventsConnection {
  const pingEveryMs = options.timing?.pingEveryMs ?? 30_000;
  const pongTimeoutMs = options.timing?.pongTimeoutMs ?? 10_000;
  const createSocket =
    options.createSocket ??
    ((url: string, protocols: string[]) => new WebSocket(url, protocols) as RealtimeSocket);

  let stopped = false;
  let attempt = 0;
  let connecting = false;
  let socket: RealtimeSocket | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let batchTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  let openedBefore = false;
  let batch = new Set<QueryKind>();
  let batchLimit: number | undefined;

  const clearDeadline = () => {
    clearTimeout(deadline);
    deadline = undefined;
  };

  const queue = (kinds: readonly QueryKind[], limit?: number) => {
    const empty = batch.size === 0;
    for (const kind of kinds) batch.add(kind);
    if (empty) batchLimit = limit;
    else if (limit === undefined) batchLimit = undefined;
    if (!empty) return;
    batchTimer = setTimeout(() => {
      batchTimer = undefined;
      const kindsToInvalidate = [...batch];
      const freshSince = batchLimit;
      batch = new Set();
      batchLimit = undefined;
      if (stopped) return;
      if (freshSince === undefined) options.invalidate(kindsToInvalidate);
      else options.invalidate(kindsToInvalidate, { freshSince });
    }, BATCH_WINDOW_MS);
  };

  const disconnect = () => {
    clearInterval(heartbeat);
    heartbeat = undefined;
    clearDeadline();
    if (!socket) return;
    const old = socket;
    socket = null;
    old.onopen = old.onmessage = old.onerror = old.onclose = null;
    old.close();
  };

  const schedule = () => {
    if (stopped || retryTimer !== undefined) return;
    const wait = backoffDelay(attempt);
    attempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, wait);
  };

  const reconnect = () => {
    disconnect();
    schedule();
  };

  const probe = () => {
    if (deadline !== undefined || socket?.readyState !== OPEN) return;
    socket.send("ping");
    deadline = setTimeout(reconnect, pongTimeoutMs);
  };

  const connect = async () => {
    if (stopped || connecting || socket) return;
    connecting = true;
    const startedAt = Date.now();
    try {
      const ticket = await options.createTicket();
      if (stopped) return;
      const current = createSocket(realtimeUrl(options.apiOrigin, ticket.organizationId), [
        "corvane",
        `ticket.${ticket.ticket}`,
      ]);
      socket = current;
      deadline = setTimeout(reconnect, OPEN_DEADLINE_MS);
      heartbeat = setInterval(probe, pingEveryMs);
      current.onopen = () => {
        attempt = 0;
        clearDeadline();
        queue(organizationQueries, openedBefore ? undefined : startedAt);
        openedBefore = true;
      };
      current.onmessage = ({ data }) => {
        clearDeadline();
        if (data === "pong") return;
        const event = parseEvent(data);
        if (!event || event.organizationId !== ticket.organizationId) return;
        options.onEvent?.(event);
        queue(eventQueries(event));
      };
      current.onerror = reconnect;
      current.onclose = reconnect;
    } catch {
      schedule();
    } finally {
      connecting = false;
    }
  };

  void connect();

  return {
    refresh() {
      if (stopped) return;
      if (socket?.readyState === OPEN) {
        probe();
        return;
      }
      if (socket?.readyState === CONNECTING) return;
      disconnect();
      clearTimeout(retryTimer);
      retryTimer = undefined;
      void connect();
    },
    stop() {
      stopped = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      clearTimeout(batchTimer);
      batchTimer = undefined;
      batch = new Set();
      batchLimit = undefined;
      disconnect();
    },
  };
}
