import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { WorkspaceEventBus } from "./events";
import { isPublicId, newToken } from "./ids";
import type { SocketHolder } from "./socket-access";
import type { TestControls } from "./test-controls";
import type { WorkspaceDirectory } from "./workspaces";

export const REALTIME_PATH_PREFIX = "/v1/realtime/";
export const REALTIME_PROTOCOL = "corvane";
const TICKET_PROTOCOL_PREFIX = "ticket.";
export const TICKET_TTL_MS = 30_000;

interface TicketGrant extends SocketHolder {
  expiresAt: number;
}

/** One-use, short-lived credentials for opening a workspace socket. Kept in memory only. */
export class RealtimeTickets {
  private readonly grants = new Map<string, TicketGrant>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(holder: SocketHolder): string {
    this.prune();
    const ticket = newToken();
    this.grants.set(ticket, { ...holder, expiresAt: this.now() + TICKET_TTL_MS });
    return ticket;
  }

  /** The grant of a ticket that is known and unexpired; the ticket is used up either way. */
  consume(ticket: string): TicketGrant | undefined {
    const grant = this.grants.get(ticket);
    this.grants.delete(ticket);
    return grant && grant.expiresAt > this.now() ? grant : undefined;
  }

  private prune(): void {
    const now = this.now();
    for (const [ticket, grant] of this.grants)
      if (grant.expiresAt <= now) this.grants.delete(ticket);
  }
}

interface RealtimeDeps {
  tickets: RealtimeTickets;
  workspaces: WorkspaceDirectory;
  events: WorkspaceEventBus;
  controls: TestControls;
  /** Whether the holder may still hear the workspace (see socket-access.ts). */
  allowed(holder: SocketHolder): boolean;
}

export interface Realtime {
  /** Closes every socket whose holder has lost its workspace or its session since it opened. */
  closeLapsed(): void;
  close(): void;
}

// "Policy violation": the holder's access ended; a new ticket will be refused.
const ACCESS_ENDED = 1008;

/**
 * Serves the workspace sockets on the HTTP server's upgrade requests. The client offers the
 * subprotocols "corvane" and "ticket.<ticket>"; the ticket must be fresh, unused and issued
 * for the workspace that the path names. The socket then answers "ping" with "pong" and
 * carries the workspace's events as JSON texts.
 */
export function attachRealtime(server: Server, deps: RealtimeDeps): Realtime {
  const wss = new WebSocketServer({
    noServer: true,
    // Clients only ever send "ping".
    maxPayload: 1024,
    handleProtocols: (protocols) => (protocols.has(REALTIME_PROTOCOL) ? REALTIME_PROTOCOL : false),
  });
  const sockets = new Map<WebSocket, SocketHolder>();

  const onUpgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (deps.controls.handshakeDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, deps.controls.handshakeDelayMs));
    }
    const holder = admit(request, deps);
    if (typeof holder === "string") return refuse(socket, holder);
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.set(ws, holder);
      const publicId = deps.workspaces.publicId(holder.organizationId);
      const unsubscribe = deps.events.subscribe(holder.organizationId, (event) => {
        if (ws.readyState !== WebSocket.OPEN) return;
        if (!deps.allowed(holder)) return ws.close(ACCESS_ENDED);
        ws.send(JSON.stringify({ ...event, organizationId: publicId }));
      });
      ws.on("message", (data, isBinary) => {
        if (!isBinary && data.toString() === "ping" && !deps.controls.withholdPong) ws.send("pong");
      });
      ws.on("close", () => {
        unsubscribe();
        sockets.delete(ws);
      });
      ws.on("error", () => ws.terminate());
    });
  };
  server.on("upgrade", onUpgrade);
  deps.controls.setSocketDropper((organizationId) => {
    for (const [ws, holder] of sockets)
      if (holder.organizationId === organizationId) ws.terminate();
  });

  return {
    closeLapsed() {
      for (const [ws, holder] of sockets) {
        if (ws.readyState === WebSocket.OPEN && !deps.allowed(holder)) ws.close(ACCESS_ENDED);
      }
    },
    close() {
      server.off("upgrade", onUpgrade);
      for (const ws of sockets.keys()) ws.terminate();
      wss.close();
    },
  };
}

const REFUSALS = {
  "not-found": "404 Not Found",
  "bad-protocol": "400 Bad Request",
  "bad-ticket": "401 Unauthorized",
  forbidden: "403 Forbidden",
} as const;
type Refusal = keyof typeof REFUSALS;

/** Who joins which workspace by the handshake, or why they may not. */
function admit(request: IncomingMessage, deps: RealtimeDeps): SocketHolder | Refusal {
  const path = new URL(request.url ?? "/", "http://localhost").pathname;
  if (!path.startsWith(REALTIME_PATH_PREFIX)) return "not-found";
  const publicId = path.slice(REALTIME_PATH_PREFIX.length);
  if (!isPublicId(publicId)) return "not-found";
  const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
  const ticket = offered
    .find((p) => p.startsWith(TICKET_PROTOCOL_PREFIX))
    ?.slice(TICKET_PROTOCOL_PREFIX.length);
  if (!offered.includes(REALTIME_PROTOCOL) || !ticket) return "bad-protocol";
  const grant = deps.tickets.consume(ticket);
  if (!grant) return "bad-ticket";
  if (deps.workspaces.organizationIdOf(publicId) !== grant.organizationId) return "forbidden";
  // Membership or the session may have ended since the ticket was issued.
  if (!deps.allowed(grant)) return "forbidden";
  const { userId, sessionId, organizationId } = grant;
  return { userId, sessionId, organizationId };
}

function refuse(socket: Duplex, refusal: Refusal): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${REFUSALS[refusal]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
