import type { Context, Hono } from "hono";
import type { Auth } from "./auth";
import type { ServiceDatabase } from "./database";
import { ServiceError } from "./errors";
import type { WorkspaceEvent, WorkspaceEventBus } from "./events";
import type { RealtimeTickets } from "./realtime";
import type { TestControls } from "./test-controls";
import type { Workspace, WorkspaceDirectory } from "./workspaces";

type SessionAnswer = NonNullable<Awaited<ReturnType<Auth["api"]["getSession"]>>>;
export type AuthUser = SessionAnswer["user"];
export type AuthSession = SessionAnswer["session"];

/** What a request carries once the `/v1` gate has let it through. */
export interface ServiceEnv {
  Variables: {
    user?: AuthUser;
    session?: AuthSession;
    workspace?: Workspace;
  };
}

export type ServiceContextVariables = ServiceEnv["Variables"];

/** The service's app as route modules see it. */
export type RouteApp = Hono<ServiceEnv>;

/** What route modules are given: the database, the auth server and the shared facilities. */
export interface ServiceContext {
  db: ServiceDatabase;
  auth: Auth;
  workspaces: WorkspaceDirectory;
  /** Tells the workspace's realtime sockets that something changed; call after every change. */
  emitWorkspaceEvent(organizationId: number, event: WorkspaceEvent): void;
  events: WorkspaceEventBus;
  realtimeTickets: RealtimeTickets;
  /** Runs a domain's numbered migrations (see `migrate` in database.ts). */
  migrate(domain: string, steps: readonly string[]): void;
  /** Fault switches and flags; inert unless the service was started for tests. */
  controls: TestControls;
  /** The service's own origin, such as "http://127.0.0.1:8787". */
  origin: string;
  /** Where the service's checkout and billing portal pages are served, over TLS. */
  paymentPagesOrigin: string;
  /** Registers work to stop when the service closes (timers, streams), before the database closes. */
  onClose(dispose: () => void | Promise<void>): void;
  log(line: string): void;
}

/** The signed-in user; every `/v1` route but the public catalogue has one. */
export function currentUser(c: Context<ServiceEnv>): AuthUser {
  const user = c.get("user");
  if (!user) throw new ServiceError(401, "Sign in to continue.", "unauthorized");
  return user;
}

/** The session the request was made in; present wherever `currentUser` is. */
export function currentSession(c: Context<ServiceEnv>): AuthSession {
  const session = c.get("session");
  if (!session) throw new ServiceError(401, "Sign in to continue.", "unauthorized");
  return session;
}

/**
 * The workspace named by "X-Organization-Id", already checked to have the user as a member.
 * This is the only way a route learns which workspace it works in.
 */
export function currentWorkspace(c: Context<ServiceEnv>): Workspace {
  const workspace = c.get("workspace");
  if (!workspace) throw new ServiceError(400, "Choose a workspace first.", "workspace_required");
  return workspace;
}
