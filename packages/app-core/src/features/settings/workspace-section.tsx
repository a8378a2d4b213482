// The active workspace and its people: rename it, change roles, remove people, invite by
// e-mail, cancel invitations, leave it or delete it. Every row shows the auth client's current
// record of the workspace, which the client reloads after each of its workspace operations;
// what each person is offered follows their role, and the service enforces the same rules.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Badge,
  Button,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  toast,
} from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { MailIcon, UserMinusIcon, XIcon } from "lucide-react";
import { useState, type FormEvent, type ReactNode } from "react";
import {
  authClient,
  useSession,
  type WorkspaceInvitation,
  type WorkspaceMember,
} from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { Avatar } from "./avatar";
import { formatDate } from "./settings-format";
import {
  SettingsBlock,
  SettingsGroup,
  SettingsRow,
  SettingsSection,
  SettingsValue,
} from "./settings-layout";
import {
  ASSIGNABLE_ROLES,
  assignedRole,
  canEditMember,
  isAssignableRole,
  roleLabel,
  useWorkspaceRole,
  type RoleName,
} from "./workspace-roles";
import { confirmsWorkspaceName, isRename, memberCountLabel } from "./workspace-rules";

/** Raises the auth client's error as the sentence to show, or the operation's own. */
function raise(error: { message?: string } | null | undefined, fallback: string) {
  if (error) throw new Error(error.message || fallback);
}

const displayName = (member: WorkspaceMember) => member.user.name || member.user.email;

export function WorkspaceSection() {
  const active = authClient.useActiveOrganization();
  const userId = useSession().data?.user.id;
  const role = useWorkspaceRole();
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
    const id = String(workspace.id);
    const members = workspace.members ?? [];
    const pending = (workspace.invitations ?? []).filter(
      (invitation) => invitation.status === "pending",
    );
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

export function WorkspaceNameEditor({ workspaceId, name }: { workspaceId: string; name: string }) {
  const [edited, setEdited] = useState<string | undefined>(undefined);
  const text = edited ?? name;
  const rename = useMutation({
    mutationFn: async (next: string) => {
      const { error } = await authClient.organization.update({
        organizationId: workspaceId,
        data: { name: next },
      });
      raise(error, "Couldn’t rename the workspace.");
    },
    onSuccess: () => {
      setEdited(undefined);
      toast.success("Workspace renamed");
    },
    onError: (error) => toast.error(error.message),
  });
  const canSave = isRename(text, name) && !rename.isPending;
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

interface MemberRowProps {
  workspaceId: string;
  member: WorkspaceMember;
  isSelf: boolean;
  canManage: boolean;
}

export function MemberRow({ workspaceId, member, isSelf, canManage }: MemberRowProps) {
  const name = displayName(member);
  const [confirming, setConfirming] = useState(false);
  const changeRole = useMutation({
    mutationFn: async (role: RoleName) => {
      const { error } = await authClient.organization.updateMemberRole({
        organizationId: workspaceId,
        memberId: member.id,
        role,
      });
      raise(error, "Couldn’t change the role.");
      return role;
    },
    onSuccess: (role) => toast.success(`${name} is now ${roleLabel(role)}`),
    onError: (error) => toast.error(error.message),
  });
  const removal = useMutation({
    mutationFn: async () => {
      const { error } = await authClient.organization.removeMember({
        organizationId: workspaceId,
        memberIdOrEmail: member.id,
      });
      raise(error, "Couldn’t remove this person.");
    },
    onSuccess: () => {
      setConfirming(false);
      toast.success(`${name} was removed`);
    },
    onError: (error) => toast.error(error.message),
  });
  const editable = canEditMember(canManage, isSelf, member.role);
  const shown = assignedRole(member.role);

  return (
    <li className="flex items-center gap-3 px-4 py-3">
      <Avatar name={name} image={member.user.image} className="size-9 text-sm" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium">
          {name}
          {isSelf ? <span className="font-normal text-muted-foreground"> (you)</span> : null}
        </span>
        {/* Without a name the e-mail already stands as the name. */}
        {member.user.name ? (
          <span className="truncate text-xs text-muted-foreground">{member.user.email}</span>
        ) : null}
      </div>
      {editable ? (
        <div className="flex shrink-0 items-center gap-1">
          <RoleSelect
            value={shown}
            label={`Role for ${name}`}
            disabled={changeRole.isPending || removal.isPending}
            onChange={(role) => {
              if (role !== shown) changeRole.mutate(role);
            }}
          />
          <Tooltip>
            <TooltipTrigger
              render={
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label={`Remove ${name}`}
                  disabled={removal.isPending}
                  onClick={() => setConfirming(true)}
                  className="text-muted-foreground hover:text-destructive"
                />
              }
            >
              <UserMinusIcon />
            </TooltipTrigger>
            <TooltipContent>Remove</TooltipContent>
          </Tooltip>
          <ConfirmDialog
            open={confirming}
            onClose={() => setConfirming(false)}
            running={removal.isPending}
            title={`Remove ${name}?`}
            description="They lose access to this workspace right away. You can invite them again later."
            action="Remove"
            runningAction="Removing…"
            onConfirm={() => removal.mutate()}
          />
        </div>
      ) : (
        <Badge variant="secondary" className="shrink-0">
          {roleLabel(member.role)}
        </Badge>
      )}
    </li>
  );
}

interface RoleSelectProps {
  value: RoleName;
  onChange: (role: RoleName) => void;
  disabled: boolean;
  label: string;
}

export function RoleSelect({ value, onChange, disabled, label }: RoleSelectProps) {
  return (
    <Select
      value={value}
      disabled={disabled}
      onValueChange={(next) => {
        if (isAssignableRole(next)) onChange(next);
      }}
    >
      <SelectTrigger size="sm" aria-label={label} className="min-w-28">
        <SelectValue>{roleLabel(value)}</SelectValue>
      </SelectTrigger>
      <SelectContent align="end" alignItemWithTrigger={false}>
        {ASSIGNABLE_ROLES.map((role) => (
          <SelectItem key={role} value={role}>
            {roleLabel(role)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

export function InviteForm({ workspaceId }: { workspaceId: string }) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<RoleName>("member");
  const invite = useMutation({
    mutationFn: async (invited: { email: string; role: RoleName }) => {
      const { error } = await authClient.organization.inviteMember({
        organizationId: workspaceId,
        email: invited.email,
        role: invited.role,
      });
      raise(error, "Couldn’t send the invitation.");
      return invited.email;
    },
    onSuccess: (invited) => {
      toast.success(`Invitation sent to ${invited}`);
      setEmail("");
      setRole("member");
    },
    onError: (error) => toast.error(error.message),
  });
  const address = email.trim();
  // The field's own validation of a required e-mail runs before this.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (address && !invite.isPending) invite.mutate({ email: address, role });
  };
  return (
    <form onSubmit={submit} className="flex flex-wrap items-center gap-2 bg-muted/40 px-4 py-3">
      <Input
        type="email"
        required
        autoComplete="off"
        aria-label="Email address to invite"
        placeholder="name@studio.com"
        value={email}
        onChange={(event) => setEmail(event.currentTarget.value)}
        className="h-8 min-w-48 flex-1 bg-background"
      />
      <RoleSelect
        value={role}
        onChange={setRole}
        disabled={invite.isPending}
        label="Role for the invited person"
      />
      <Button type="submit" size="sm" disabled={!address || invite.isPending}>
        {invite.isPending ? "Sending…" : "Send invite"}
      </Button>
    </form>
  );
}

interface PendingInvitationsProps {
  invitations: readonly WorkspaceInvitation[];
  canCancel: boolean;
}

export function PendingInvitations({ invitations, canCancel }: PendingInvitationsProps) {
  const cancel = useMutation({
    mutationFn: async (invitationId: string) => {
      const { error } = await authClient.organization.cancelInvitation({ invitationId });
      raise(error, "Couldn’t cancel the invitation.");
    },
    onSuccess: () => toast.success("Invitation canceled"),
    onError: (error) => toast.error(error.message),
  });
  if (invitations.length === 0) return null;
  return (
    <ul aria-label="Pending invitations" className="flex flex-col divide-y divide-border">
      {invitations.map((invitation) => (
        <li key={invitation.id} className="flex items-center gap-3 px-4 py-3">
          <span className="grid size-9 shrink-0 place-items-center rounded-full border border-dashed border-muted-foreground/50 text-muted-foreground">
            <MailIcon className="size-4" />
          </span>
          <div className="flex min-w-0 flex-1 flex-col">
            <span className="truncate text-sm font-medium">{invitation.email}</span>
            <span className="truncate text-xs text-muted-foreground">
              Invited as {roleLabel(invitation.role)} · expires {formatDate(invitation.expiresAt)}
            </span>
          </div>
          <Badge variant="outline" className="shrink-0">
            Pending
          </Badge>
          {canCancel ? (
            <Tooltip>
              <TooltipTrigger
                render={
                  <Button
                    variant="ghost"
                    size="icon-sm"
                    aria-label={`Cancel invite for ${invitation.email}`}
                    disabled={cancel.isPending && cancel.variables === invitation.id}
                    onClick={() => cancel.mutate(invitation.id)}
                    className="text-muted-foreground"
                  />
                }
              >
                <XIcon />
              </TooltipTrigger>
              <TooltipContent>Cancel invite</TooltipContent>
            </Tooltip>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * Leaving and deleting change which workspaces the user has: running queries stop first, and
 * every query is refreshed once the request has ended, whether it worked or not.
 */
function useWorkspaceExit(request: () => Promise<void>, onDone: () => Promise<void> | void) {
  const queryClient = useQueryClient();
  return useMutation({
    onMutate: () => queryClient.cancelQueries(),
    mutationFn: request,
    onSuccess: onDone,
    onError: (error) => toast.error(error.message),
    onSettled: () => queryClient.invalidateQueries(),
  });
}

export function LeaveWorkspace({ workspaceId, name }: { workspaceId: string; name: string }) {
  const [open, setOpen] = useState(false);
  const leave = useWorkspaceExit(
    async () => {
      const { error } = await authClient.organization.leave({ organizationId: workspaceId });
      raise(error, "Couldn’t leave the workspace.");
    },
    () => {
      setOpen(false);
      toast.success(`You left ${name}`);
    },
  );
  return (
    <SettingsRow label="Leave workspace" description="You can be invited back later.">
      <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
        Leave
      </Button>
      <ConfirmDialog
        open={open}
        onClose={() => setOpen(false)}
        running={leave.isPending}
        title={`Leave ${name}?`}
        description="You lose access to its media and skills. An owner or admin can invite you again."
        action="Leave workspace"
        runningAction="Leaving…"
        onConfirm={() => leave.mutate()}
      />
    </SettingsRow>
  );
}

interface DeleteWorkspaceProps {
  workspaceId: string;
  name: string;
  canDelete: boolean;
}

export function DeleteWorkspace({ workspaceId, name, canDelete }: DeleteWorkspaceProps) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState("");
  const deletion = useWorkspaceExit(
    async () => {
      try {
        await getDesktopApi().workspace.delete(workspaceId);
      } catch (error) {
        throw new Error(
          error instanceof Error && error.message
            ? error.message
            : "Couldn’t delete the workspace.",
          { cause: error },
        );
      }
    },
    async () => {
      setOpen(false);
      setTyped("");
      toast.success(`${name} is being deleted`);
      await authClient.organization.setActive({ organizationId: null }).catch(() => undefined);
    },
  );
  const running = deletion.isPending;
  const matches = confirmsWorkspaceName(typed, name);
  const close = () => {
    if (running) return;
    setOpen(false);
    setTyped("");
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (matches && !running) deletion.mutate();
  };
  return (
    <SettingsRow
      label="Delete workspace"
      description={
        canDelete
          ? "Deletes its media, worlds, avatars, skills and credits, and cancels its plan."
          : "Only the workspace owner can delete it."
      }
    >
      <Button
        variant="outline"
        size="sm"
        disabled={!canDelete}
        onClick={() => setOpen(true)}
        className="text-destructive hover:text-destructive"
      >
        Delete
      </Button>
      <AlertDialog open={open} onOpenChange={(next) => (next ? setOpen(true) : close())}>
        <AlertDialogContent size="sm">
          <AlertDialogHeader>
            <AlertDialogTitle>Delete {name}?</AlertDialogTitle>
            <AlertDialogDescription>
              Everyone loses access right away. Running generations stop, the subscription is
              canceled without a refund, and all media, worlds, avatars, skills and credits are
              permanently deleted. This can’t be undone.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <form id="delete-workspace" onSubmit={submit} className="flex flex-col gap-2 text-sm">
            <label htmlFor="delete-workspace-name">
              Type <strong className="font-medium">{name}</strong> to confirm.
            </label>
            <Input
              id="delete-workspace-name"
              autoFocus
              autoComplete="off"
              spellCheck={false}
              disabled={running}
              value={typed}
              onChange={(event) => setTyped(event.currentTarget.value)}
            />
          </form>
          <AlertDialogFooter>
            <Button type="button" variant="outline" disabled={running} onClick={close}>
              Cancel
            </Button>
            <Button
              type="submit"
              form="delete-workspace"
              variant="destructive"
              disabled={!matches || running}
            >
              {running ? "Deleting…" : "Delete workspace"}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </SettingsRow>
  );
}

interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  running: boolean;
  title: string;
  description: string;
  action: string;
  runningAction: string;
  onConfirm: () => void;
}

/** A small confirmation that cannot be closed while its request runs. */
function ConfirmDialog({
  open,
  onClose,
  running,
  title,
  description,
  action,
  runningAction,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && !running && onClose()}>
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button type="button" variant="outline" disabled={running} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" variant="destructive" disabled={running} onClick={onConfirm}>
            {running ? runningAction : action}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
