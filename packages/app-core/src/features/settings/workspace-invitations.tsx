// Inviting people by e-mail with the role they will have, and the invitations still open.
import { Badge, Button, Input, Tooltip, TooltipContent, TooltipTrigger, toast } from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { MailIcon, XIcon } from "lucide-react";
import { useState, type FormEvent } from "react";
import { authClient, type WorkspaceInvitation } from "../../lib/auth-client";
import { raiseAuthError } from "./raise-auth-error";
import { formatDate } from "./settings-format";
import { roleLabel, type RoleName } from "./workspace-roles";
import { RoleSelect } from "./workspace-member-row";

/**
 * Holds the typed address and chosen role, and hands both to one mutation on submit. A refusal
 * ends in an error toast with the form left as it was, while a sent invitation resets it to a
 * blank address and "member".
 */
export function InviteForm({ workspaceId }: { workspaceId: string }) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<RoleName>("member");
  const invite = useMutation({
    // Address and role arrive as arguments instead of being read from state, so the success toast
    // names the address that was sent even if the field, which stays editable while sending, has
    // changed since.
    mutationFn: async (invited: { email: string; role: RoleName }) => {
      // The client reports a refusal in `error` instead of rejecting, so this check has to come
      // before the return; without it a refused invitation would reach onSuccess.
      const { error } = await authClient.organization.inviteMember({
        organizationId: workspaceId,
        email: invited.email,
        role: invited.role,
      });
      raiseAuthError(error, "Couldn’t send the invitation.");
      return invited.email;
    },
    onSuccess: (invited) => {
      toast.success(`Invitation sent to ${invited}`);
      setEmail("");
      setRole("member");
    },
    onError: (error) => toast.error(error.message),
  });
  // The button and the submit handler both go by this trimmed text, so a field of blanks counts as
  // empty.
  const address = email.trim();
  // The field's own validation of a required e-mail runs before this.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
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

/**
 * `canCancel` decides about the cancel buttons alone; the list shows either way. Each entry gets
 * the "Pending" badge whatever its status, so the caller passes just the open ones.
 */
interface PendingInvitationsProps {
  invitations: readonly WorkspaceInvitation[];
  canCancel: boolean;
}

export function PendingInvitations({ invitations, canCancel }: PendingInvitationsProps) {
  // One mutation serves all rows. Its `variables` hold the id last passed to mutate, which is how
  // a row knows that the running request is its own and disables its button while the others stay
  // usable.
  const cancel = useMutation({
    mutationFn: async (invitationId: string) => {
      const { error } = await authClient.organization.cancelInvitation({ invitationId });
      raiseAuthError(error, "Couldn’t cancel the invitation.");
    },
    onSuccess: () => toast.success("Invitation canceled"),
    onError: (error) => toast.error(error.message),
  });
  // This return must stay below useMutation, since React needs the same hooks to run on each
  // render, and the list may go from empty to filled.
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
