import { useQuery } from "@tanstack/react-query";
import { authClient, useSession, type WorkspaceInvitation } from "../../lib/auth-client";

export const myInvitationsKey = (userId: string | undefined) => ["my-invitations", userId] as const;

/** The invitations that still wait for the user: pending and not yet expired. */
export function openInvitations(
  invitations: readonly WorkspaceInvitation[],
  now: number = Date.now(),
): WorkspaceInvitation[] {
  return invitations.filter(
    (invitation) =>
      invitation.status === "pending" && new Date(invitation.expiresAt).getTime() > now,
  );
}

export function useMyInvitations() {
  const userId = useSession().data?.user.id;
  return useQuery({
    queryKey: myInvitationsKey(userId),
    // Not tied to the query's cancellation: switching workspaces cancels queries, and this
    // list does not depend on the workspace.
    queryFn: async () => {
      // Without the signal, the call would also make the auth client reload the active
      // workspace, as every workspace operation does.
      const { data, error } = await authClient.organization.listUserInvitations({
        fetchOptions: { disableSignal: true },
      });
      if (error) throw new Error("Couldn’t load your invitations.");
      return openInvitations((data ?? []) as WorkspaceInvitation[]);
    },
    enabled: Boolean(userId),
    retry: false,
    refetchOnWindowFocus: true,
  });
}
