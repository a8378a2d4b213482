// Leaving the workspace, deleting it once its name is typed again, and the small confirmation
// these and the member row ask for.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Input,
  toast,
} from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { raiseAuthError } from "./raise-auth-error";
import { SettingsRow } from "./settings-layout";
import { confirmsWorkspaceName } from "./workspace-rules";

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
      raiseAuthError(error, "Couldn’t leave the workspace.");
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
export function ConfirmDialog({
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
