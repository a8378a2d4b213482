import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { WorkspaceEventBus } from "./events";
import { isPublicId, newToken } from "./ids";
import type { TestControls } from "./test-controls";
import type { WorkspaceDirectory } from "./workspaces";

export const REALTIME_PATH_PREFIX = "/v1/realtime/";
export const REALTIME_PROTOCOL = "corvane";
const TICKET_PROTOCOL_PREFIX = "ticket.";
export const TICKET_TTL_MS = 30_000;

interface TicketGrant {
  userId: number;
  organizationId: number;
  expiresAt: number;
}

/** One-use, short-lived credentials for opening a workspace socket. Kept in memory only. */
export class RealtimeTickets {
  private readonly grants = new Map<string, TicketGrant>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: number, organizationId: number): string {
    this.prune();
    const ticket = newToken();
    this.grants.set(ticket, { userId, organizationId, expiresAt: this.now() + TICKET_TTL_MS });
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
}

/**
 * Serves the workspace sockets on the HTTP server's upgrade requests. The client offers the
 * subprotocols "corvane" and "ticket.<ticket>"; the ticket must be fresh, unused and issued
 * for the workspace that the path names. The socket then answers "ping" with "pong" and
 * carries the workspace's events as JSON texts.
 */
export function attachRealtime(server: Server, deps: RealtimeDeps): { close(): void } {
  const wss = new WebSocketServer({
    noServer: true,
    // Clients only ever send "ping".
    maxPayload: 1024,
    handleProtocols: (protocols) => (protocols.has(REALTIME_PROTOCOL) ? REALTIME_PROTOCOL : false),
  });
  const sockets = new Map<WebSocket, number>();

  const onUpgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (deps.controls.handshakeDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, deps.controls.handshakeDelayMs));
    }
    const organizationId = admit(request, deps);
    if (typeof organizationId === "string") return refuse(socket, organizationId);
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.set(ws, organizationId);
      const publicId = deps.workspaces.publicId(organizationId);
      const unsubscribe = deps.events.subscribe(organizationId, (event) => {
        if (ws.readyState === WebSocket.OPEN)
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
    for (const [ws, id] of sockets) if (id === organizationId) ws.terminate();
  });

  return {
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

/** The workspace the handshake may join, or why it may not. */
function admit(request: IncomingMessage, deps: RealtimeDeps): number | Refusal {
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
  // Membership may have ended since the ticket was issued.
  if (!deps.workspaces.membership(grant.userId, grant.organizationId)) return "forbidden";
  return grant.organizationId;
}

function refuse(socket: Duplex, refusal: Refusal): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${REFUSALS[refusal]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
