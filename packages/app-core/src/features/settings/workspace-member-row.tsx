// One person in the workspace: their name, e-mail and role, with the role picker and the
// remove button for those allowed to change them.
import {
  Badge,
  Button,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  toast,
} from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { UserMinusIcon } from "lucide-react";
import { useState } from "react";
import { authClient, type WorkspaceMember } from "../../lib/auth-client";
import { Avatar } from "./avatar";
import { ConfirmDialog } from "./workspace-exit";
import { raiseAuthError } from "./raise-auth-error";
import {
  ASSIGNABLE_ROLES,
  assignedRole,
  canEditMember,
  isAssignableRole,
  roleLabel,
  type RoleName,
} from "./workspace-roles";

/**
 * `||` rather than `??`, so an empty name falls back to the e-mail just as a missing one does.
 */
const displayName = (member: WorkspaceMember) => member.user.name || member.user.email;

/**
 * `canManage` is handed to canEditMember as "the viewer is the owner". `isSelf` both adds the
 * "(you)" mark and rules out editing.
 */
interface MemberRowProps {
  workspaceId: string;
  member: WorkspaceMember;
  isSelf: boolean;
  canManage: boolean;
}

/**
 * Shows the picker and remove button, or else a plain role badge. The row keeps no copy of the
 * role: after a change it shows the new one once the caller passes an updated `member`.
 */
export function MemberRow({ workspaceId, member, isSelf, canManage }: MemberRowProps) {
  const name = displayName(member);
  // The remove button merely sets this flag; the request starts from the dialog's onConfirm.
  const [confirming, setConfirming] = useState(false);
  const changeRole = useMutation({
    mutationFn: async (role: RoleName) => {
      const { error } = await authClient.organization.updateMemberRole({
        organizationId: workspaceId,
        memberId: member.id,
        role,
      });
      raiseAuthError(error, "Couldn’t change the role.");
      // Returned so that the toast names the role just assigned; `member.role` may still hold the
      // former one at that point.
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
      raiseAuthError(error, "Couldn’t remove this person.");
    },
    // The dialog closes here and not in onError, so after a refusal it stays open for another try
    // or for closing by hand.
    onSuccess: () => {
      setConfirming(false);
      toast.success(`${name} was removed`);
    },
    onError: (error) => toast.error(error.message),
  });
  // For an owner looking at someone else's row, "admin,member" is editable and opens the picker at
  // "admin", while "admin, owner" is not and gets the badge "Admin, Owner".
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
              // Compared with the role shown, not the stored text: for "admin,member" the picker
              // stands at Admin, so picking Admin sends nothing and picking Member sends "member".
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

/**
 * `value` may by its type be "owner", but the options come from ASSIGNABLE_ROLES, which leaves
 * that role out. `label` is the trigger's accessible name.
 */
interface RoleSelectProps {
  value: RoleName;
  onChange: (role: RoleName) => void;
  disabled: boolean;
  label: string;
}

/**
 * A controlled picker shared by the member rows and the invite form. It stores no choice itself,
 * so the caller must feed the new role back through `value` for the display to change.
 */
export function RoleSelect({ value, onChange, disabled, label }: RoleSelectProps) {
  return (
    <Select
      value={value}
      disabled={disabled}
      onValueChange={(next) => {
        // Narrows the select's value to a RoleName and drops anything not assignable, such as null
        // or "owner", before it can reach a request.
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
