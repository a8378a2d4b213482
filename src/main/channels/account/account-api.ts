// The account, workspace and realtime-ticket channels: the devices the user is signed in on,
// scheduling the account's or the workspace's deletion, and the ticket that opens the
// workspace's realtime socket. Each is one request with its own time-out and sentence.
import { isPublicId, isRecord, isWorkspaceId } from "../service-ids";
import {
  readJsonLenient,
  readJsonStrict,
  serviceAccess,
  serviceErrorText,
  serviceFetch,
  SHORT_TIMEOUT_MS,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { Shell } from "../../shell/types";

const TICKET_TIMEOUT_MS = 15_000;
const SCHEDULED = { status: "scheduled" } as const;
const INVALID_TICKET = "Invalid workspace connection ticket.";

export interface RealtimeTicket {
  ticket: string;
  organizationId: string;
}

async function send(
  access: ServiceAccess,
  path: string,
  method: string,
  fallback: string,
  workspaceId?: string,
): Promise<Response> {
  const response = await serviceFetch(access, `${access.origin}${path}`, {
    method,
    workspaceId,
    timeoutMs: SHORT_TIMEOUT_MS,
  });
  if (!response.ok) throw new Error(serviceErrorText(await readJsonLenient(response)) ?? fallback);
  return response;
}

export async function listDevices(access: ServiceAccess): Promise<unknown> {
  const response = await send(access, "/v1/me/sessions", "GET", "Couldn’t load your devices.");
  return readJsonLenient(response);
}

export async function deleteAccount(access: ServiceAccess): Promise<typeof SCHEDULED> {
  const response = await send(access, "/v1/me", "DELETE", "Could not delete your account.");
  await response.body?.cancel();
  return SCHEDULED;
}

export async function deleteWorkspace(
  access: ServiceAccess,
  workspaceId: unknown,
): Promise<typeof SCHEDULED> {
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace.");
  const response = await send(
    access,
    "/v1/workspace",
    "DELETE",
    "Could not delete the workspace.",
    workspaceId,
  );
  await response.body?.cancel();
  return SCHEDULED;
}

/** Any refusal gives one sentence: the page only needs to know it must try again later. */
export async function realtimeTicket(
  access: ServiceAccess,
  workspaceId: unknown,
): Promise<RealtimeTicket> {
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace.");
  const response = await serviceFetch(access, `${access.origin}/v1/realtime/tickets`, {
    method: "POST",
    workspaceId,
    timeoutMs: TICKET_TIMEOUT_MS,
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error("Could not connect to workspace updates.");
  }
  const body = await readJsonStrict(response, INVALID_TICKET);
  if (!isRecord(body) || typeof body.ticket !== "string" || !isPublicId(body.organizationId)) {
    throw new Error(INVALID_TICKET);
  }
  return { ticket: body.ticket, organizationId: body.organizationId };
}

/** Binds the channels in their registration order. */
export function registerAccountHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("account:devices", () => listDevices(access));
  shell.ipc.handle("account:delete", () => deleteAccount(access));
  shell.ipc.handle("workspace:delete", (_caller, workspaceId) =>
    deleteWorkspace(access, workspaceId),
  );
  shell.ipc.handle("realtime:ticket", (_caller, workspaceId) =>
    realtimeTicket(access, workspaceId),
  );
}
