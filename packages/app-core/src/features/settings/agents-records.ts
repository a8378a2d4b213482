// The workspace's connected agents, as the service lists them, and their query.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { getDesktopApi, type AgentScope } from "../../lib/desktop-api";
import { useWorkspaceIds } from "../billing/billing-queries";

export interface AgentConnection {
  clientId: string;
  name: string;
  /**
   * The string & {} part admits kinds not named here while editors still suggest the two literals.
   */
  kind: "oauth" | "api_key" | (string & {});
  scopes: string[];
  connectedBy?: { isYou: boolean; name?: string | null; email?: string | null };
  createdAt: string;
  keyStart?: string;
  spentLast24h?: number | string | null;
}

export interface AgentsOverview {
  mcpUrl: string;
  scopes: { id: AgentScope; description: string }[];
  canCreateApiKeys: boolean;
  canManage: boolean;
  connections: AgentConnection[];
}

export const SCOPE_LABELS: Record<AgentScope, string> = {
  "media:read": "View",
  "media:generate": "Generate",
  "workspace:write": "Edit",
};

export const DEFAULT_KEY_SCOPES: readonly AgentScope[] = ["media:read", "media:generate"];

/**
 * Both ids are part of the key, so switching user or workspace never shows the list cached for
 * another. Callers can refresh every pair through the prefix "agents" alone.
 */
export function agentsQueryOptions(userId: string | undefined, organizationId: string | undefined) {
  return queryOptions({
    queryKey: ["agents", userId, organizationId],
    // The assertion holds because enabled keeps the query from running by itself until both ids
    // are known.
    queryFn: () => getDesktopApi().agents.list(organizationId!) as Promise<AgentsOverview>,
    enabled: Boolean(userId && organizationId),
    staleTime: 30_000,
    retry: false,
  });
}

export function useAgents() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery(agentsQueryOptions(userId, organizationId));
}

/** Who may disconnect an entry: managers any; the maker of a browser connection their own. */
export function mayDisconnect(connection: AgentConnection, canManage: boolean): boolean {
  // A user without manage rights can end an oauth connection they made, but not an API key, even
  // their own. The === true turns a missing connectedBy into false.
  if (connection.kind === "oauth") return canManage || connection.connectedBy?.isYou === true;
  return canManage;
}
