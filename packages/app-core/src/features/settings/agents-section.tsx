/*
 * Shows a workspace's MCP address with setup snippets, its connected agents, and the dialog for
 * new API keys. AgentsSection reads the list through useAgents and picks one of three bodies:
 * skeleton, message or full content. It also holds whether the key dialog is open, while
 * CreateKeyDialog receives that state and the loaded overview. Each ConnectionItem keeps its own
 * confirmation step and deletion; success marks the shared agents query stale, and the reload, not
 * the item, removes the entry.
 */
import {
  Badge,
  Button,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  Skeleton,
  toast,
} from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ChevronRight, Plug, Plus } from "lucide-react";
import { useState } from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi, type AgentScope } from "../../lib/desktop-api";
import { SCOPE_LABELS, mayDisconnect, useAgents, type AgentConnection } from "./agents-records";
import { Snippet } from "./copy-button";
import { CreateKeyDialog } from "./create-key-dialog";
import { errorMessage } from "./error-message";
import { setupSnippets } from "./mcp-setup";
import { formatCredits, formatDate } from "./settings-format";
import { SettingsBlock, SettingsGroup, SettingsRow, SettingsSection } from "./settings-layout";

export function AgentsSection() {
  const workspace = authClient.useActiveOrganization().data;
  const agents = useAgents();
  const [keyDialogOpen, setKeyDialogOpen] = useState(false);
  const overview = agents.data;
  // The bridge calls get the id as a string, so an id of 7 is passed on as "7"; undefined stands
  // for no chosen workspace.
  const workspaceId = workspace ? String(workspace.id) : undefined;

  let body;
  // A disabled query also counts as pending. Without the workspace check, the skeleton would stay
  // for as long as no workspace is chosen; this way the next branch asks for one.
  if (agents.isPending && workspaceId) {
    body = (
      <SettingsGroup>
        <SettingsBlock>
          <Skeleton className="h-5 w-48 rounded-md" />
          <Skeleton className="h-9 w-full rounded-md" />
        </SettingsBlock>
      </SettingsGroup>
    );
  } else if (agents.error || !overview || !workspaceId) {
    // An error wins over data, so a failed reload replaces a list that was already shown. Without
    // an error the text asks for a workspace.
    body = (
      <SettingsGroup>
        <SettingsRow label="Agents">
          <span role="alert" className="text-sm text-muted-foreground">
            {agents.error?.message ?? "Choose a workspace first."}
          </span>
        </SettingsRow>
      </SettingsGroup>
    );
  } else {
    // Here both the overview and the id are known, so the dialog and the items can take them
    // without checks. The list key joins client id and e-mail, so the same client connected by two
    // people gives two distinct entries; the NUL between them keeps the two parts from running
    // together.
    body = (
      <>
        <SettingsGroup title="Connect">
          <SettingsBlock className="py-4">
            <Snippet label="MCP server URL" value={overview.mcpUrl} />
            <Collapsible>
              <CollapsibleTrigger className="group flex items-center gap-1 text-sm font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50">
                <ChevronRight
                  aria-hidden
                  className="size-4 transition-transform group-data-[panel-open]:rotate-90"
                />
                Setup for Claude Code, Cursor and others
              </CollapsibleTrigger>
              <CollapsibleContent className="flex flex-col gap-3 pt-3">
                {setupSnippets(overview.mcpUrl).map((snippet) => (
                  <Snippet key={snippet.label} label={snippet.label} value={snippet.value} />
                ))}
                <p className="text-xs text-muted-foreground">
                  In Claude, go to Settings → Connectors → Add custom connector.
                </p>
              </CollapsibleContent>
            </Collapsible>
          </SettingsBlock>
        </SettingsGroup>
        <SettingsGroup
          title="Connected"
          description={
            overview.canCreateApiKeys ? undefined : "Only the workspace owner can create API keys."
          }
          action={
            overview.canCreateApiKeys ? (
              <Button
                type="button"
                size="sm"
                variant="outline"
                onClick={() => setKeyDialogOpen(true)}
              >
                <Plus data-icon="inline-start" aria-hidden />
                New API key
              </Button>
            ) : null
          }
        >
          {overview.connections.length > 0 ? (
            <ul aria-label="Connected agents" className="flex flex-col divide-y divide-border">
              {overview.connections.map((connection) => (
                <ConnectionItem
                  key={`${connection.clientId}\u0000${connection.connectedBy?.email ?? ""}`}
                  connection={connection}
                  mayManage={overview.canManage}
                  workspaceId={workspaceId}
                />
              ))}
            </ul>
          ) : (
            <div className="flex flex-col items-center gap-2 px-4 py-8 text-sm text-muted-foreground">
              <Plug aria-hidden className="size-5" />
              No agents connected yet.
            </div>
          )}
        </SettingsGroup>
        <CreateKeyDialog
          open={keyDialogOpen}
          onOpenChange={setKeyDialogOpen}
          overview={overview}
          workspaceId={workspaceId}
        />
      </>
    );
  }

  // The frame is the same in each state; just the body changes, so the heading stays in place
  // while the list loads.
  return (
    <SettingsSection
      id="agents"
      title="Agents & MCP"
      description={
        workspace ? `Let Claude, Cursor and other agents work in ${workspace.name}.` : undefined
      }
    >
      {body}
    </SettingsSection>
  );
}

function connectionLine(connection: AgentConnection): string {
  if (connection.kind === "oauth") {
    const by = connection.connectedBy;
    // The || skips an empty name as well as a missing one, and then tries the e-mail.
    const who = by?.isYou ? "you" : by?.name || by?.email || "";
    return `Connected by ${who} · ${formatDate(connection.createdAt)}`;
  }
  // The ellipsis marks that only the key's beginning is shown; without keyStart it stands alone.
  return `API key ${connection.keyStart ?? ""}… · Created ${formatDate(connection.createdAt)}`;
}

/**
 * One entry with its rights-dependent control. Removing takes two presses: the first sets
 * confirming, the second sends the request, and Keep goes back without sending.
 */
export function ConnectionItem({
  connection,
  mayManage,
  workspaceId,
}: {
  connection: AgentConnection;
  mayManage: boolean;
  workspaceId: string;
}) {
  const queryClient = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  // Any kind other than oauth is worded as an API key, in line with mayDisconnect, which also
  // singles out oauth alone.
  const isKey = connection.kind !== "oauth";
  // Both kinds go through the same call; only the wording differs.
  const disconnect = useMutation({
    mutationFn: () => getDesktopApi().agents.disconnect(workspaceId, connection.clientId),
    onSuccess: () => {
      toast.success(`${connection.name}${isKey ? " deleted" : " disconnected"}`);
      // The prefix matches the list of each user and workspace in the cache, so no ids are needed
      // here. Until the reload arrives the entry stays visible.
      void queryClient.invalidateQueries({ queryKey: ["agents"] });
    },
    // A failure leaves confirming set, so the second button is there for another try.
    onError: (error) =>
      void toast.error(
        errorMessage(error, isKey ? "Couldn’t delete the key." : "Couldn’t disconnect the agent."),
      ),
  });

  return (
    <li className="flex flex-col gap-1 px-4 py-3">
      <div className="flex min-w-0 items-center gap-2">
        <span className="truncate text-sm font-medium">{connection.name}</span>
        <Badge variant="outline">{isKey ? "API key" : "MCP"}</Badge>
        <span className="ml-auto flex shrink-0 flex-wrap justify-end gap-1">
          {connection.scopes.length > 0 ? (
            connection.scopes.map((scope) => (
              <Badge key={scope} variant="secondary">
                {Object.hasOwn(SCOPE_LABELS, scope) ? SCOPE_LABELS[scope as AgentScope] : scope}
              </Badge>
            ))
          ) : (
            <Badge variant="secondary">No access</Badge>
          )}
        </span>
      </div>
      <span className="truncate text-xs text-muted-foreground">{connectionLine(connection)}</span>
      <div className="flex min-h-7 items-center justify-between gap-2">
        <span className="text-xs text-muted-foreground tabular-nums">
          {formatCredits(connection.spentLast24h)} credits today
        </span>
        {mayDisconnect(connection, mayManage) ? (
          confirming ? (
            <span className="flex items-center gap-1">
              <Button type="button" size="xs" variant="ghost" onClick={() => setConfirming(false)}>
                Keep
              </Button>
              <Button
                type="button"
                size="xs"
                variant="destructive"
                disabled={disconnect.isPending}
                onClick={() => disconnect.mutate()}
              >
                {isKey ? "Delete key" : "Disconnect"}
              </Button>
            </span>
          ) : (
            <Button type="button" size="xs" variant="ghost" onClick={() => setConfirming(true)}>
              {isKey ? "Delete" : "Disconnect"}
            </Button>
          )
        ) : null}
      </div>
    </li>
  );
}
