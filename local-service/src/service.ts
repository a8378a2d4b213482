import { getRequestListener } from "@hono/node-server";
import { Hono } from "hono";
import { cors } from "hono/cors";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve } from "node:path";
import { AUTH_BASE_PATH, createAuth, migrateAuth } from "./auth";
import { loadAuthSecret } from "./auth-secret";
import type { ServiceContext, ServiceEnv } from "./context";
import { migrate, openDatabase } from "./database";
import { isReadOnly, SessionCache } from "./session-cache";
import { errorBody, ServiceError } from "./errors";
import {
  answerMalformedRequests,
  answerUnreadableRequest,
  sendEmptyAnswersUntyped,
} from "./node-answers";
import { WorkspaceEventBus } from "./events";
import { PUBLIC_CATALOGUE_PATHS, v1Gate, type GatedSession } from "./gate";
import { attachRealtime, RealtimeTickets, type Realtime } from "./realtime";
import { startPaymentPages } from "./payment-pages";
import { socketAccess } from "./socket-access";
import { ROUTE_MODULES } from "./routes/index";
import { TEST_API_PATH, testApi } from "./test-api";
import { TestControls } from "./test-controls";
import { contractCheck, faultSwitches, requestLog } from "./test-middleware";
import type { ContractChecker } from "./contract-check";
import { CORE_MIGRATIONS, WorkspaceDirectory } from "./workspaces";
import { DEVELOPMENT_SERVICE_ORIGIN } from "../../packages/app-core/src/shared/service-origins";

/** The origin the app page is served from by the host; its requests may carry credentials. */
export const DEFAULT_APP_ORIGIN = "https://app.corvane.localhost";
/** Where development builds look for the service; its addresses carry the same name. */
const USUAL_ORIGIN = new URL(DEVELOPMENT_SERVICE_ORIGIN);
export const DEFAULT_PORT = Number(USUAL_ORIGIN.port);
const LOOPBACK = "127.0.0.1";

export interface ServiceOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * The port that whoever started the service holds in its place, handing over each connection
   * to `serve`: the service then listens nowhere itself.
   */
  heldPort?: number;
  /** The service never listens beyond the loopback address. */
  host?: typeof LOOPBACK;
  /** Origins of the app page; defaults to DEFAULT_APP_ORIGIN. */
  appOrigins?: string[];
  /** Turns on the fault switches, the request log and the socket controls. */
  testControls?: boolean;
  /** Where log lines go, sign-in codes included; defaults to standard output. */
  log?: (line: string) => void;
  /** Where settings such as CORVANE_AUTH_SECRET are read; defaults to the process's. */
  env?: NodeJS.ProcessEnv;
  /** Fields every new user starts with; see `AuthSettings`. */
  newUserFields?: Record<string, unknown>;
}

export interface Service {
  /** The service's origin, such as "http://127.0.0.1:8787". */
  url: string;
  context: ServiceContext;
  app: Hono<ServiceEnv>;
  /** Present only when started with `testControls`. */
  controls: TestControls | undefined;
  /** Serves a connection handed over by whoever holds the port. */
  serve(socket: Socket): void;
  close(): Promise<void>;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  migrate(db, "core", CORE_MIGRATIONS);

  let handle: (request: Request) => Response | Promise<Response> = () =>
    Response.json(errorBody("The service is starting."), { status: 503 });
  // Requests without "Host" reach the adapter, which refuses them as it refuses the other
  // targets it cannot read (encoded dot segments, "*"); both are answered the service's way.
  const server = createServer(
    { requireHostHeader: false },
    getRequestListener((request: Request) => handle(request), {
      errorHandler: answerUnreadableRequest,
    }),
  );
  answerMalformedRequests(server);
  // Clients keep idle connections for a few seconds (undici: 4 s); a server that drops them
  // first (Node: 5 s) can close one just as a request goes out on it, which the caller sees as
  // ECONNRESET when the machine is slow. Idle connections end on the client's side instead.
  server.keepAliveTimeout = 65_000;
  sendEmptyAnswersUntyped(server);
  const port = options.heldPort ?? (await listen(server, options.port ?? DEFAULT_PORT));
  const url = `${USUAL_ORIGIN.protocol}//${USUAL_ORIGIN.hostname}:${port}`;

  try {
    const appOrigins = options.appOrigins ?? [DEFAULT_APP_ORIGIN];
    const auth = createAuth({
      db,
      secret: loadAuthSecret(dataDir, options.env),
      baseURL: url,
      trustedOrigins: [url, ...appOrigins],
      mailbox: log,
      ...(options.newUserFields ? { newUserFields: options.newUserFields } : {}),
    });
    await migrateAuth(auth);

    const disposers: (() => void | Promise<void>)[] = [];
    const controls = new TestControls(options.testControls === true);
    const events = new WorkspaceEventBus();
    const workspaces = new WorkspaceDirectory(db);
    const paymentPages = await startPaymentPages({ dataDir, db, events });
    disposers.push(() => paymentPages.close());
    const context: ServiceContext = {
      db,
      auth,
      workspaces,
      events,
      realtimeTickets: new RealtimeTickets(),
      emitWorkspaceEvent: (organizationId, event) => events.emit(organizationId, event),
      migrate: (domain, steps) => migrate(db, domain, steps),
      controls,
      origin: url,
      paymentPagesOrigin: paymentPages.origin,
      onClose: (dispose) => disposers.push(dispose),
      log,
    };

    const realtime = attachRealtime(server, {
      tickets: context.realtimeTickets,
      workspaces,
      events,
      controls,
      allowed: socketAccess(db),
    });
    // Only a service started for tests holds itself to the API description.
    const checker = controls.enabled
      ? (await import("./contract-check")).sharedContractChecker()
      : undefined;
    const app = createApp(context, realtime, appOrigins, checker);

    handle = (request) => app.fetch(request);

    return {
      url,
      context,
      app,
      controls: controls.enabled ? controls : undefined,
      serve: (socket) => server.emit("connection", socket),
      async close() {
        realtime.close();
        for (const dispose of disposers.reverse()) await dispose();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        db.close();
      },
    };
  } catch (error) {
    server.close();
    db.close();
    throw error;
  }
}

/** The HTTP routes of the service over a prepared context, in the order they must match. */
function createApp(
  context: ServiceContext,
  realtime: Realtime,
  appOrigins: string[],
  checker: ContractChecker | undefined,
): Hono<ServiceEnv> {
  const { auth, controls, log, workspaces } = context;
  const app = new Hono<ServiceEnv>();
  app.onError((error, c) => {
    if (error instanceof ServiceError)
      return c.json(errorBody(error.message, error.code), error.status);
    log(`[error] ${c.req.method} ${c.req.path}: ${error.stack ?? String(error)}`);
    return c.json(errorBody("Something went wrong on our side."), 500);
  });
  app.notFound((c) => c.json(errorBody("Not found."), 404));
  if (controls.enabled) app.route(TEST_API_PATH, testApi(controls));
  const publicCors = cors({ origin: "*" });
  const appCors = cors({ origin: appOrigins, credentials: true });
  app.use("*", (c, next) =>
    PUBLIC_CATALOGUE_PATHS.has(c.req.path) ? publicCors(c, next) : appCors(c, next),
  );
  // After CORS, so that the page sees an injected failure as the failure, not as a CORS error.
  if (controls.enabled) {
    app.use("*", requestLog(controls));
    app.use("*", faultSwitches(controls));
    if (checker) app.use("/v1/*", contractCheck(checker, controls));
  }
  // Any request that may end or change a session forgets the sessions read recently, also
  // once it is done, since its own gate has just cached the session it may end. Once done it
  // also closes the sockets of whoever it cut off (removed, left, deleted, signed out).
  const sessions = new SessionCache<GatedSession>();
  app.use("*", async (c, next) => {
    if (isReadOnly(c.req.method)) return next();
    sessions.clear();
    await next();
    sessions.clear();
    realtime.closeLapsed();
  });
  app.use("/v1/*", v1Gate(auth, workspaces, sessions));
  for (const mountRoutes of ROUTE_MODULES) mountRoutes(app, context);
  app.on(["GET", "POST"], `${AUTH_BASE_PATH}/*`, (c) => auth.handler(c.req.raw));
  return app;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once("error", reject);
    server.listen(port, LOOPBACK, () => {
      server.off("error", reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}
