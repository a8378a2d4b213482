// Deleting the account. The service deletes only accounts that belong to no workspace, so the
// dialog first shows which workspaces are left and asks for the e-mail only when none is.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Input,
  cn,
  toast,
} from "@corvane/ui";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { signOut, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { listWorkspaces, retryWorkspaces, workspacesKey } from "../dashboard/workspaces";

interface DeleteAccountButtonProps {
  email: string;
  variant?: "outline" | "link";
}

export function DeleteAccountButton({ email, variant = "outline" }: DeleteAccountButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        type="button"
        size="sm"
        variant={variant === "link" ? "link" : "outline"}
        className={cn(
          variant === "link"
            ? "h-auto p-0 text-xs text-muted-foreground hover:text-destructive"
            : "text-destructive hover:text-destructive",
        )}
        onClick={() => setOpen(true)}
      >
        Delete account
      </Button>
      {open ? <DeleteAccountDialog email={email} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** The typed confirmation: the e-mail in any letter case, blanks around it allowed. */
export function confirmsEmail(text: string, email: string): boolean {
  return text.trim().toLowerCase() === email.toLowerCase();
}

function DeleteAccountDialog({ email, onClose }: { email: string; onClose: () => void }) {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const [confirmation, setConfirmation] = useState("");
  const workspaces = useQuery({
    queryKey: workspacesKey(userId),
    queryFn: () => listWorkspaces(),
    enabled: Boolean(userId),
    staleTime: 0,
    refetchOnMount: "always",
    retry: retryWorkspaces,
  });
  const deletion = useMutation({
    mutationFn: async () => {
      try {
        await getDesktopApi().account.delete();
      } catch (error) {
        throw new Error(
          error instanceof Error && error.message ? error.message : "Couldn’t delete your account.",
          { cause: error },
        );
      }
    },
    onError: (error) => {
      toast.error(error.message);
      void workspaces.refetch();
    },
    onSuccess: async () => {
      toast.success("Your account is being deleted");
      await queryClient.cancelQueries();
      await signOut().catch(() => undefined);
      queryClient.clear();
    },
  });

  const remaining = workspaces.data ?? [];
  const blocked = remaining.length > 0;
  const loaded = workspaces.isSuccess;
  const deleting = deletion.isPending;
  const canDelete = loaded && !blocked && confirmsEmail(confirmation, email) && !deleting;
  const description = workspaces.isPending
    ? "Checking your workspaces…"
    : workspaces.error
      ? workspaces.error.message
      : blocked
        ? "Your account still belongs to these workspaces. Leave each one in its workspace settings, or delete the ones you own, then come back here."
        : "This permanently deletes your account, sign-in methods, devices and Pemo conversations. Media you created in workspaces stays with those workspaces. This can’t be undone.";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canDelete) deletion.mutate();
  };

  return (
    <AlertDialog
      open
      onOpenChange={(open) => {
        if (!open && !deleting) onClose();
      }}
    >
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>
            {blocked ? "Leave your workspaces first" : "Delete your account?"}
          </AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        {blocked ? (
          <ul className="flex flex-col gap-1 text-sm">
            {remaining.map((workspace) => (
              <li key={workspace.id} className="truncate font-medium">
                {workspace.name}
              </li>
            ))}
          </ul>
        ) : null}
        <form id="delete-account" onSubmit={submit} className="flex flex-col gap-2">
          {!blocked && loaded ? (
            <label className="flex flex-col gap-2 text-sm">
              <span>
                Type <strong className="font-medium">{email}</strong> to confirm.
              </span>
              <Input
                autoComplete="off"
                spellCheck={false}
                disabled={deleting}
                value={confirmation}
                onChange={(event) => setConfirmation(event.currentTarget.value)}
              />
            </label>
          ) : null}
        </form>
        <AlertDialogFooter>
          <Button type="button" variant="outline" disabled={deleting} onClick={onClose}>
            {blocked ? "Close" : "Cancel"}
          </Button>
          {blocked ? null : (
            <Button type="submit" form="delete-account" variant="destructive" disabled={!canDelete}>
              {deleting ? "Deleting…" : "Delete account"}
            </Button>
          )}
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
