/**
 * Route modules: one file per domain, `routes/<domain>.ts`, exporting one function
 * `mount<Domain>Routes(app, ctx)` listed in ROUTE_MODULES below. Such a function:
 *
 * - first runs its own migrations: `ctx.migrate("<domain>", [sql1, sql2, ...])`; each domain
 *   numbers its own list, and a landed entry is never edited (a change is a new entry). Tables
 *   key workspace records by `organization_id INTEGER NOT NULL REFERENCES "organization" ("id")
 *   ON DELETE CASCADE` (and user records likewise by "user"), so deletions take them along;
 * - registers full paths on `app` (`app.get("/v1/tags/:id", ...)`), each one also described,
 *   with the same method, every status it answers and the schemas of its bodies, in
 *   packages/api-client/openapi.yaml. A test checks both ways that the routes are described,
 *   sends generated requests to every operation (openapi.test.ts), and in tests every answer
 *   is checked against its operation (contract-check.ts): a test fails on an answer the
 *   document does not allow, with a line naming the operation, the status and the schema;
 * - reads the signed-in user with `currentUser(c)` and the workspace with
 *   `currentWorkspace(c)`: every `/v1` request has passed the gate (gate.ts), which requires a
 *   session and checks that the user is a member of the "X-Organization-Id" workspace.
 *   Routes of the user alone (/v1/me...) never ask for the workspace and are listed in
 *   USER_PATHS (gate.ts), so that the gate ignores the header for them; the public
 *   catalogue (PUBLIC_CATALOGUE_PATHS in gate.ts) passes without a session;
 * - validates every input with `parseJsonBody` / `parseQuery` (validation.ts) and refuses with
 *   `throw new ServiceError(status, "Sentence for the user.", "optional_code")`, answered as
 *   `{ error, code? }`;
 * - calls `ctx.emitWorkspaceEvent(workspace.id, event)` after every change it makes;
 * - reads upload bodies with `readRequestBytes` (request-body.ts) and test flags from
 *   `ctx.controls` (such as `generationSlotsBusy`);
 * - hands whatever keeps running (timers, open streams) to `ctx.onClose(dispose)`.
 *
 * Routes under "/auth/" registered here win over the auth server, which takes the rest.
 * Tests start a service with `startTestService()` and sign in with `signUpAndCreateWorkspace`
 * from "@corvane/local-service/testing".
 */
import type { RouteApp, ServiceContext } from "../context";
import { mountAccountRoutes } from "./account";
import { mountAgentRoutes } from "./agents";
import { mountAvatarRoutes } from "./avatars";
import { mountBillingRoutes } from "./billing";
import { mountCatalogueRoutes } from "./catalogue";
import { mountAssetRoutes } from "./assets";
import { mountChatRoutes } from "./chat";
import { mountDesktopSignInRoutes } from "./desktop-sign-in";
import { mountGalleryRoutes } from "./gallery";
import { mountGenerationRoutes } from "./generations";
import { mountRealtimeRoutes } from "./realtime";
import { mountSkillRoutes } from "./skills";
import { mountWorldRoutes } from "./worlds";
import { mountTagRoutes } from "./tags";

export type RouteModule = (app: RouteApp, ctx: ServiceContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [
  mountRealtimeRoutes,
  mountDesktopSignInRoutes,
  mountChatRoutes,
  mountSkillRoutes,
  mountAvatarRoutes,
  mountCatalogueRoutes,
  mountWorldRoutes,
  mountBillingRoutes,
  mountAgentRoutes,
  mountAccountRoutes,
  mountTagRoutes,
  mountAssetRoutes,
  mountGenerationRoutes,
  mountGalleryRoutes,
];
