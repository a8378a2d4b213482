// The active workspace and its people: rename it, change roles, remove people, invite by
// e-mail, cancel invitations, leave it or delete it. Every row shows the auth client's current
// record of the workspace, which the client reloads after each of its workspace operations;
// what each person is offered follows their role, and the service enforces the same rules.
import { Badge, Button, Input, Skeleton, toast } from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { useState, type FormEvent, type ReactNode } from "react";
import {
  authClient,
  useSession,
  type WorkspaceInvitation,
  type WorkspaceMember,
} from "../../lib/auth-client";
import { raiseAuthError } from "./raise-auth-error";
import { formatDate } from "./settings-format";
import {
  SettingsBlock,
  SettingsGroup,
  SettingsRow,
  SettingsSection,
  SettingsValue,
} from "./settings-layout";
import { InviteForm, PendingInvitations } from "./workspace-invitations";
import { DeleteWorkspace, LeaveWorkspace } from "./workspace-exit";
import { MemberRow } from "./workspace-member-row";
import { roleLabel, useWorkspaceRole } from "./workspace-roles";
import { isRename, memberCountLabel } from "./workspace-rules";

/**
 * Picks one of three bodies (a skeleton while loading, a single row when there is no workspace,
 * the full settings otherwise) and wraps it in the same section, so the heading stays in place.
 * Renaming follows `canRename`, inviting and cancelling follow `canInvite`, and managing members
 * or deleting follows `isOwner`.
 */
export function WorkspaceSection() {
  const active = authClient.useActiveOrganization();
  // Undefined until the session has data; no member row is then marked as the user's own.
  const userId = useSession().data?.user.id;
  const role = useWorkspaceRole();
  // Names just the fields this section reads. Both lists are optional, which is why they fall back
  // to empty arrays below.
  const workspace = active.data as
    | {
        id: string | number;
        name: string;
        createdAt?: Date | string;
        members?: WorkspaceMember[];
        invitations?: WorkspaceInvitation[];
      }
    | null
    | undefined;

  let body: ReactNode;
  // Tested before the missing workspace, so a load that has no data yet shows the skeleton and not
  // "No workspace selected".
  if (active.isPending) {
    body = (
      <SettingsGroup>
        <SettingsBlock>
          <Skeleton className="h-4 w-1/3" />
          <Skeleton className="h-4 w-1/2" />
        </SettingsBlock>
      </SettingsGroup>
    );
  } else if (!workspace) {
    body = (
      <SettingsGroup>
        <SettingsRow label="No workspace selected" />
      </SettingsGroup>
    );
  } else {
    // The child components take a string id, so a numeric 7 becomes "7" once here.
    const id = String(workspace.id);
    const members = workspace.members ?? [];
    // Invitations with another status are dropped. With three invitations of which one is pending,
    // the list below shows one; with none pending, it is not rendered at all.
    const pending = (workspace.invitations ?? []).filter(
      (invitation) => invitation.status === "pending",
    );
    // Leaving is offered to a known role other than owner, so nothing appears while the role is
    // undefined. The delete block is rendered for everyone and is told through `canDelete` whether
    // the person may use it.
    body = (
      <>
        <SettingsGroup>
          <SettingsRow label="Name">
            {role.canRename ? (
              <WorkspaceNameEditor workspaceId={id} name={workspace.name} />
            ) : (
              <SettingsValue>{workspace.name}</SettingsValue>
            )}
          </SettingsRow>
          <SettingsRow label="Your role">
            <Badge variant="secondary">{roleLabel(role.role)}</Badge>
          </SettingsRow>
          <SettingsRow label="Created">
            <SettingsValue>{formatDate(workspace.createdAt)}</SettingsValue>
          </SettingsRow>
        </SettingsGroup>
        <SettingsGroup
          title="People"
          action={
            <span className="text-xs text-muted-foreground tabular-nums">
              {memberCountLabel(members.length)}
            </span>
          }
        >
          {members.length > 0 ? (
            <ul aria-label="Workspace members" className="flex flex-col divide-y divide-border">
              {members.map((member) => (
                <MemberRow
                  key={member.id}
                  workspaceId={id}
                  member={member}
                  isSelf={String(member.userId) === String(userId)}
                  canManage={role.isOwner}
                />
              ))}
            </ul>
          ) : null}
          {pending.length > 0 ? (
            <PendingInvitations invitations={pending} canCancel={role.canInvite} />
          ) : null}
          {role.canInvite ? <InviteForm workspaceId={id} /> : null}
        </SettingsGroup>
        {role.role !== undefined && !role.isOwner ? (
          <SettingsGroup>
            <LeaveWorkspace workspaceId={id} name={workspace.name} />
          </SettingsGroup>
        ) : null}
        <SettingsGroup>
          <DeleteWorkspace workspaceId={id} name={workspace.name} canDelete={role.isOwner} />
        </SettingsGroup>
      </>
    );
  }

  return (
    <SettingsSection id="workspace" title="Workspace">
      {body}
    </SettingsSection>
  );
}

/**
 * Edits the name as a draft on top of the `name` prop. Undefined means nothing has been typed, so
 * the field follows the prop when the workspace record reloads. A cleared field is still a draft,
 * because `??` falls back on undefined and not on empty text.
 */
export function WorkspaceNameEditor({ workspaceId, name }: { workspaceId: string; name: string }) {
  const [edited, setEdited] = useState<string | undefined>(undefined);
  const text = edited ?? name;
  const rename = useMutation({
    // The client hands its error back in the result, and `onError` runs only when this function
    // throws. Without passing the error on, a refused rename would end in `onSuccess`.
    mutationFn: async (next: string) => {
      const { error } = await authClient.organization.update({
        organizationId: workspaceId,
        data: { name: next },
      });
      raiseAuthError(error, "Couldn’t rename the workspace.");
    },
    onSuccess: () => {
      // Dropping the draft lets the field show the prop again. A failed save skips this step, so
      // the typed name stays for another try.
      setEdited(undefined);
      toast.success("Workspace renamed");
    },
    onError: (error) => toast.error(error.message),
  });
  // A save still running blocks a second one, even if the text has changed again meanwhile.
  const canSave = isRename(text, name) && !rename.isPending;
  // Stops the browser's own form submission, which would reload the page. Outer spaces are cut on
  // sending, so " Studio " goes out as "Studio".
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSave) rename.mutate(text.trim());
  };
  return (
    <form onSubmit={submit} className="flex w-full max-w-80 items-center gap-2">
      <Input
        aria-label="Workspace name"
        maxLength={200}
        value={text}
        onChange={(event) => setEdited(event.currentTarget.value)}
        className="h-8 min-w-0 flex-1"
      />
      <Button type="submit" size="sm" disabled={!canSave}>
        {rename.isPending ? "Saving…" : "Save"}
      </Button>
    </form>
  );
}
