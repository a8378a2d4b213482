// The agent group's channels: the workspace's connected agents, disconnecting one, and new API
// keys. Unlike the other groups they take the workspace id first. A new key passes through to
// the page and nothing of it stays here.
import { isWorkspaceId } from "../service-ids";
import {
  agentRequest,
  serviceAccess,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { Shell } from "../../shell/types";

/**
 * The permissions a new key may carry; createAgentKey refuses a list holding anything else.
 */
export const SCOPES = ["media:read", "media:generate", "workspace:write"] as const;
/**
 * The 500 characters are counted after the colon, and line breaks are excluded, the Unicode line
 * and paragraph separators included.
 */
const CLIENT_ID = /^(oauth|apikey):[^\r\n\u2028\u2029]{1,500}$/;
const KEY_NAME_MAX_LENGTH = 100;

function checkWorkspace(workspaceId: unknown): asserts workspaceId is string {
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace.");
}

/**
 * Not async, so a bad workspace throws at once instead of giving a rejected promise; the same
 * holds for the two functions below.
 */
export function listAgents(access: ServiceAccess, workspaceId: unknown): Promise<unknown> {
  checkWorkspace(workspaceId);
  return agentRequest(access, "agents", workspaceId);
}

export function disconnectAgent(
  access: ServiceAccess,
  workspaceId: unknown,
  clientId: unknown,
): Promise<unknown> {
  // Checked before the workspace, so when both are wrong the caller reads "Invalid agent."
  if (typeof clientId !== "string" || !CLIENT_ID.test(clientId)) throw new Error("Invalid agent.");
  checkWorkspace(workspaceId);
  return agentRequest(access, "agents/disconnect", workspaceId, "POST", { clientId });
}

export function createAgentKey(
  access: ServiceAccess,
  workspaceId: unknown,
  name: unknown,
  scopes: unknown,
): Promise<unknown> {
  // The length is measured before trimming: 98 letters between two spaces pass, a space and 100
  // letters do not.
  if (typeof name !== "string" || name.length > KEY_NAME_MAX_LENGTH || name.trim() === "") {
    throw new Error("Name the key.");
  }
  // Widened to unknown so that includes accepts values whose type is not yet known.
  const known = SCOPES as readonly unknown[];
  // The explicit length check is needed because every() is true for an empty array. Repeated
  // scopes pass and are sent as given.
  if (!Array.isArray(scopes) || scopes.length === 0 || !scopes.every((s) => known.includes(s))) {
    throw new Error("Choose at least one permission.");
  }
  checkWorkspace(workspaceId);
  return agentRequest(access, "agents/api-keys", workspaceId, "POST", {
    name: name.trim(),
    scopes,
  });
}

export function registerAgentApiHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  // Built once and shared by the three channels, so they use the same origin and time-out.
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("agents:list", (_caller, workspaceId) => listAgents(access, workspaceId));
  shell.ipc.handle("agents:disconnect", (_caller, workspaceId, clientId) =>
    disconnectAgent(access, workspaceId, clientId),
  );
  shell.ipc.handle("agents:createKey", (_caller, workspaceId, name, scopes) =>
    createAgentKey(access, workspaceId, name, scopes),
  );
}
