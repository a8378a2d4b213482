// The workspace switcher: the user's workspaces, their open invitations and a new workspace,
// in the account menu. Changing the active workspace changes what every workspace query
// means, so each operation cancels fetches in flight first and invalidates the cache after.
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  Field,
  FieldLabel,
  Input,
  Spinner,
  cn,
  toast,
} from "@corvane/ui";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { CheckIcon, MailIcon, PlusIcon } from "lucide-react";
import { useEffect, useState, type FormEvent } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { useMyInvitations } from "../settings/use-my-invitations";
import {
  SignedOutError,
  WORKSPACES_LOAD_TOAST,
  listWorkspaces,
  retryWorkspaces,
  workspaceSlug,
  workspacesKey,
} from "./workspaces";

/**
 * The return type never tells TypeScript that nothing runs after a call. An empty message counts
 * as missing because of ||, so the user still gets the fallback text.
 */
function failWith(error: { message?: string } | null | undefined, fallback: string): never {
  throw new Error(error?.message || fallback);
}

/**
 * Holds the state behind both the menu entries and the create dialog. The menu sets createOpen and
 * the dialog reads it, so both must receive the object from one call of this hook; two calls would
 * each keep their own createOpen and name.
 */
export function useWorkspaceSwitcher() {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const { data: organization } = authClient.useActiveOrganization();
  const invitations = useMyInvitations();
  // The user id is part of the key, so another account never sees the list cached for the previous
  // one. Until the session gives an id, the query stays idle.
  const workspaces = useQuery({
    queryKey: workspacesKey(userId),
    // The wrapping arrow matters: passed directly, listWorkspaces would receive the query's
    // context object as its client argument.
    queryFn: () => listWorkspaces(),
    enabled: Boolean(userId),
    retry: retryWorkspaces,
  });
  const [createOpen, setCreateOpen] = useState(false);
  const [name, setName] = useState("");

  // TanStack Query awaits the promise returned from onMutate before it runs mutationFn, so answers
  // requested under the old workspace cannot land after the switch. Without a filter the call
  // covers every query.
  const cancelFetches = () => queryClient.cancelQueries();
  // Returned from onSettled, this promise is awaited too: a mutation stays pending, and busy stays
  // true, until the active queries have been fetched again. It runs after failures as well as
  // successes.
  const invalidateAll = () => queryClient.invalidateQueries();

  const selection = useMutation({
    onMutate: cancelFetches,
    mutationFn: async (organizationId: string) => {
      const { error } = await authClient.organization.setActive({ organizationId });
      // The service's own message is dropped here, while the other two mutations prefer it over
      // their fallback.
      if (error) throw new Error("Could not select workspace.");
    },
    onError: (error) => toast.error(error.message),
    onSettled: invalidateAll,
  });
  const acceptance = useMutation({
    onMutate: cancelFetches,
    mutationFn: async (invitationId: string) => {
      const { error } = await authClient.organization.acceptInvitation({ invitationId });
      if (error) failWith(error, "Could not accept the invitation.");
    },
    onError: (error) => toast.error(error.message),
    onSettled: invalidateAll,
  });
  // Has no onError toast, unlike its siblings, because the dialog shows creation.error beside the
  // field.
  const creation = useMutation({
    onMutate: cancelFetches,
    mutationFn: async () => {
      const trimmed = name.trim();
      if (!trimmed) throw new Error("Enter a workspace name.");
      // Since workspaceSlug adds a random suffix, two workspaces named "Team" get different slugs.
      // The false flag lets the new workspace become the active one.
      const { error } = await authClient.organization.create({
        name: trimmed,
        slug: workspaceSlug(trimmed),
        keepCurrentActiveOrganization: false,
      });
      if (error) failWith(error, "Could not create workspace.");
      // Reached only after a successful create; on failure the dialog stays open with the typed
      // name, ready for another try.
      setCreateOpen(false);
      setName("");
      // By default refetch resolves even when loading fails, so a list error here does not make
      // the finished creation look failed.
      await workspaces.refetch();
    },
    onSettled: invalidateAll,
  });

  // An ended session is filtered out so that signing out raises no error toast. With
  // retryWorkspaces, any other error shows up here only after the third failed attempt.
  const loadError = workspaces.error instanceof SignedOutError ? null : workspaces.error;
  useEffect(() => {
    if (loadError) toast.error(loadError.message, { id: WORKSPACES_LOAD_TOAST });
  }, [loadError, loadError?.message]);

  return {
    organization: organization ?? null,
    workspaces,
    selection,
    acceptance,
    creation,
    pendingInvitations: invitations.data ?? [],
    busy: selection.isPending || creation.isPending || acceptance.isPending,
    createOpen,
    setCreateOpen,
    name,
    setName,
  };
}

/**
 * Derived from the hook, so a field added to its return value reaches both components without a
 * second declaration.
 */
export type WorkspaceSwitcher = ReturnType<typeof useWorkspaceSwitcher>;

interface WorkspaceAvatarProps {
  name: string | null | undefined;
  className?: string;
}

/** A rounded square with the workspace's first letter. */
export function WorkspaceAvatar({ name, className }: WorkspaceAvatarProps) {
  // "  studio" gives "S". Null, undefined, empty and blank names all end in "?", as the empty
  // string from charAt is falsy.
  const letter = name?.trim().charAt(0).toUpperCase() || "?";
  return (
    <span
      aria-hidden="true"
      data-slot="workspace-avatar"
      className={cn(
        "flex size-6 shrink-0 items-center justify-center rounded-[25%] bg-primary text-[11px] font-semibold text-primary-foreground!",
        className,
      )}
    >
      {letter}
    </span>
  );
}

const MENU_AVATAR = "size-5 text-[10px]";

/**
 * Keeps no state of its own. While any of the three mutations is pending, busy disables the
 * workspace and invitation entries, so a second change cannot start on top of the first.
 */
export function WorkspaceMenuItems({ switcher }: { switcher: WorkspaceSwitcher }) {
  const { organization, workspaces, pendingInvitations, busy } = switcher;
  return (
    <>
      <DropdownMenuGroup>
        <DropdownMenuLabel>Workspaces</DropdownMenuLabel>
        {(workspaces.data ?? []).map((workspace) => {
          // listWorkspaces turns ids into text, so the active id is converted as well: a numeric 7
          // would never strictly equal "7". The null check comes first so that a missing id is not
          // turned into the text "undefined".
          const current = organization?.id != null && String(organization.id) === workspace.id;
          return (
            <DropdownMenuItem
              key={workspace.id}
              disabled={busy}
              onClick={() => {
                // Choosing the workspace already in use sends nothing, which spares cancelling and
                // refetching every query.
                if (!current) switcher.selection.mutate(workspace.id);
              }}
            >
              <WorkspaceAvatar name={workspace.name} className={MENU_AVATAR} />
              <span className="truncate">{workspace.name}</span>
              {current ? (
                <CheckIcon aria-label="Current workspace" className="ml-auto size-4" />
              ) : null}
            </DropdownMenuItem>
          );
        })}
      </DropdownMenuGroup>
      {pendingInvitations.length > 0 ? (
        <>
          <DropdownMenuSeparator />
          <DropdownMenuGroup>
            <DropdownMenuLabel>Invitations</DropdownMenuLabel>
            {pendingInvitations.map((invitation) => (
              <DropdownMenuItem
                key={invitation.id}
                disabled={busy}
                onClick={() => {
                  // Drops the outcome of an earlier selection, so a failed choice does not linger
                  // in the shared switcher while the invitation is being accepted.
                  switcher.selection.reset();
                  switcher.acceptance.mutate(invitation.id);
                }}
              >
                <MailIcon />
                <span className="truncate">Join {invitation.organizationName}</span>
              </DropdownMenuItem>
            ))}
          </DropdownMenuGroup>
        </>
      ) : null}
      <DropdownMenuSeparator />
      <DropdownMenuGroup>
        <DropdownMenuItem
          disabled={Boolean(workspaces.error)}
          onClick={() => {
            // Clears a previous creation error before the dialog opens; otherwise the old alert
            // would greet the user.
            switcher.creation.reset();
            switcher.setCreateOpen(true);
          }}
        >
          <PlusIcon />
          Create workspace
        </DropdownMenuItem>
      </DropdownMenuGroup>
    </>
  );
}

/** Rendered outside the menu that opens it, so closing the menu leaves it open. */
export function CreateWorkspaceDialog({ switcher }: { switcher: WorkspaceSwitcher }) {
  const { creation, name, setName, createOpen, setCreateOpen } = switcher;
  const creating = creation.isPending;
  // Shared by Cancel and by the dialog's own closing. It discards the name and the error, so the
  // next opening starts empty.
  const close = () => {
    setCreateOpen(false);
    setName("");
    creation.reset();
  };
  // preventDefault keeps the browser from submitting the form and reloading the page. The trim
  // check is needed besides the input's required attribute, which a name made only of spaces
  // satisfies.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!creating && name.trim()) creation.mutate();
  };
  return (
    <Dialog
      open={createOpen}
      onOpenChange={(open) => {
        // Escape or a click outside is ignored while the request runs, so its error still has a
        // place to appear. On success the mutation closes the dialog itself.
        if (creating) return;
        if (open) setCreateOpen(true);
        else close();
      }}
    >
      <DialogContent>
        <form onSubmit={submit} className="flex flex-col gap-4">
          <DialogHeader>
            <DialogTitle>Create workspace</DialogTitle>
            <DialogDescription>Each account can own one workspace.</DialogDescription>
          </DialogHeader>
          <Field>
            <FieldLabel htmlFor="workspace-name">Workspace name</FieldLabel>
            <Input
              id="workspace-name"
              maxLength={100}
              required
              autoComplete="off"
              disabled={creating}
              value={name}
              onChange={(event) => setName(event.currentTarget.value)}
            />
          </Field>
          {creation.error ? (
            <p role="alert" className="text-sm text-destructive">
              {creation.error.message}
            </p>
          ) : null}
          <DialogFooter>
            <Button type="button" variant="outline" disabled={creating} onClick={close}>
              Cancel
            </Button>
            <Button type="submit" disabled={creating || !name.trim()}>
              {creating ? <Spinner /> : <PlusIcon />}
              Create workspace
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
