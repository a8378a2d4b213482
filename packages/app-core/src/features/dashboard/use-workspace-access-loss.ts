// A person removed from the workspace (or whose workspace is gone) learns of it when the active
// workspace is read again and the service refuses it. The window then stops showing it: the
// active workspace is cleared, and the workspace gate takes the person to another workspace of
// theirs or to setting one up, while a toast says why.
import { toast } from "@corvane/ui";
import { useEffect } from "react";
import { authClient } from "../../lib/auth-client";

export const WORKSPACE_ACCESS_TOAST = "workspace-access-lost";

/** The auth service's refusals that mean the workspace is no longer the person's. */
const NO_LONGER_THEIRS = new Set([
  "USER_IS_NOT_A_MEMBER_OF_THE_ORGANIZATION",
  "ORGANIZATION_NOT_FOUND",
]);

/** Whether the active-workspace reader's error says the person has lost the workspace. */
export function isWorkspaceAccessLost(error: unknown): boolean {
  const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && NO_LONGER_THEIRS.has(code);
}

export function accessLostMessage(name: string | undefined): string {
  return name
    ? `You no longer have access to ${name}.`
    : "You no longer have access to this workspace.";
}

export function useWorkspaceAccessLoss(): void {
  const active = authClient.useActiveOrganization();
  // The reader keeps the workspace it last had while it reports the refusal.
  const lost = active.data && isWorkspaceAccessLost(active.error) ? active.data : null;
  const lostId = lost?.id;
  const lostName = lost?.name;
  useEffect(() => {
    if (lostId == null) return;
    toast.warning(accessLostMessage(lostName), { id: WORKSPACE_ACCESS_TOAST });
    void authClient.organization.setActive({ organizationId: null }).catch(() => undefined);
  }, [lostId, lostName]);
}
