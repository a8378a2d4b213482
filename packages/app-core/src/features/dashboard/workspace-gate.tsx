// Everything behind this gate needs an active workspace. With none, the first workspace the
// user belongs to becomes active; with no workspace at all, the set-up screen offers the
// user's invitations and a first workspace of their own.
import { Button, Spinner, toast } from "@corvane/ui";
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { PlusIcon } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import { useEffect, useRef, type ReactNode } from "react";
import { PendingScreen } from "../../components/shared/pending-screen";
import { authClient, signOut, useSession, type WorkspaceInvitation } from "../../lib/auth-client";
import { OrDivider, SignInLayout } from "../auth/sign-in-layout";
import { DeleteAccountButton } from "../settings/delete-account-button";
import { useMyInvitations } from "../settings/use-my-invitations";
import { roleLabel } from "../settings/workspace-roles";
import {
  SignedOutError,
  WORKSPACES_LOAD_TOAST,
  listWorkspaces,
  retryWorkspaces,
  slugSuffix,
  workspacesKey,
} from "./workspaces";

export const DEFAULT_WORKSPACE_NAME = "Workspace";

const ENTER_EASE = [0.2, 0, 0, 1] as const;

export interface GateInputs {
  hasActiveWorkspace: boolean;
  workspacesLoaded: boolean;
  workspaceCount: number;
  loadError: Error | null;
  invitationsSettled: boolean;
  accepting: boolean;
}

/** What the gate shows: the content, the pending screen or the set-up screen. */
export function gateView(inputs: GateInputs): "content" | "pending" | "setup" {
  if (inputs.hasActiveWorkspace) return "content";
  const noWorkspace = !inputs.loadError && inputs.workspacesLoaded && inputs.workspaceCount === 0;
  if (!noWorkspace || !inputs.invitationsSettled || inputs.accepting) return "pending";
  return "setup";
}

export interface LoadErrorInputs {
  hasActiveWorkspace: boolean;
  listError: Error | null;
  activationError: Error | null;
  activationSucceeded: boolean;
  activeWorkspaceError: Error | null;
}

/** One load error for the gate, whatever failed; none once the session has ended. */
export function gateLoadError(inputs: LoadErrorInputs): Error | null {
  if (inputs.hasActiveWorkspace || inputs.listError instanceof SignedOutError) return null;
  return (
    inputs.listError ??
    inputs.activationError ??
    (inputs.activationSucceeded ? inputs.activeWorkspaceError : null)
  );
}

function failWith(error: { message?: string } | null | undefined, fallback: string): never {
  throw new Error(error?.message || fallback);
}

function useActivation(queryClient: QueryClient, refetchActive: () => Promise<unknown>) {
  return useMutation({
    // Fetches of the old workspace are dropped once, before the first attempt only.
    onMutate: () => queryClient.cancelQueries(),
    mutationFn: async (organizationId: string) => {
      const { error } = await authClient.organization.setActive({ organizationId });
      if (error) throw new Error("Could not select workspace.");
      await refetchActive();
    },
    retry: 2,
    onSuccess: () => queryClient.invalidateQueries(),
  });
}

export function WorkspaceGate({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const session = useSession();
  const userId = session.data?.user.id;
  const active = authClient.useActiveOrganization();
  const refetchActive = () => active.refetch();
  const hasActiveWorkspace = Boolean(active.data);
  const invitations = useMyInvitations();
  const workspaces = useQuery({
    queryKey: workspacesKey(userId),
    queryFn: () => listWorkspaces(),
    enabled: Boolean(userId) && !active.isPending && !hasActiveWorkspace,
    retry: retryWorkspaces,
  });
  const activation = useActivation(queryClient, refetchActive);
  const acceptance = useMutation({
    onMutate: () => queryClient.cancelQueries(),
    mutationFn: async (invitationId: string) => {
      const { error } = await authClient.organization.acceptInvitation({ invitationId });
      if (error) failWith(error, "Could not accept the invitation.");
      await refetchActive();
    },
    onSuccess: () => queryClient.invalidateQueries(),
  });
  const creation = useMutation({
    mutationFn: async () => {
      const { data, error } = await authClient.organization.create({
        name: DEFAULT_WORKSPACE_NAME,
        slug: `workspace-${slugSuffix()}`,
        keepCurrentActiveOrganization: false,
      });
      if (error) failWith(error, "Could not create workspace.");
      if (!data) throw new Error("Could not create workspace.");
      await workspaces.refetch();
      await activation.mutateAsync(String(data.id));
    },
    onSuccess: () => queryClient.invalidateQueries(),
    onError: (error) => toast.error(error.message),
  });

  const firstWorkspace = workspaces.data?.[0];
  const activeKnown = !active.isPending;
  // Choose from a list that is not being refreshed, so a workspace that just went away is
  // never the one activated.
  const listFetching = workspaces.isFetching;

  // The automatic choice: with no active workspace, the first listed one becomes active.
  // It fires once per idle activation; creating a workspace runs its own activation.
  useEffect(() => {
    if (!activeKnown || hasActiveWorkspace || !firstWorkspace || listFetching) return;
    if (activation.isIdle && !creation.isPending) activation.mutate(firstWorkspace.id);
  }, [
    activeKnown,
    hasActiveWorkspace,
    firstWorkspace,
    listFetching,
    activation,
    creation.isPending,
  ]);

  // When the active workspace goes away after an activation has already run while other
  // workspaces remain, choose again rather than waiting on the pending screen for ever.
  const hadActive = useRef(hasActiveWorkspace);
  useEffect(() => {
    const lost = hadActive.current && !hasActiveWorkspace && activeKnown;
    hadActive.current = hasActiveWorkspace;
    if (lost && !activation.isPending && !creation.isPending) {
      activation.reset();
      void workspaces.refetch();
    }
  }, [hasActiveWorkspace, activeKnown, activation, creation.isPending, workspaces]);

  const loadError = gateLoadError({
    hasActiveWorkspace,
    listError: workspaces.error,
    activationError: activation.error,
    activationSucceeded: activation.isSuccess,
    activeWorkspaceError: active.error ?? null,
  });
  const recover = useRef<() => void>(() => {});
  recover.current = () => {
    activation.reset();
    void active.refetch();
    void workspaces.refetch();
  };
  useEffect(() => {
    if (!loadError) {
      toast.dismiss(WORKSPACES_LOAD_TOAST);
      return;
    }
    toast.error("Could not load workspaces.", { id: WORKSPACES_LOAD_TOAST });
    const onFocus = () => recover.current();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [loadError]);

  const view = gateView({
    hasActiveWorkspace,
    workspacesLoaded: workspaces.isSuccess,
    workspaceCount: workspaces.data?.length ?? 0,
    loadError,
    invitationsSettled: invitations.isFetched,
    accepting: acceptance.isPending,
  });
  if (view === "content") return children;
  if (view === "pending") return <PendingScreen />;
  return (
    <WorkspaceSetupScreen
      email={session.data?.user.email}
      invitations={invitations.data ?? []}
      creating={creation.isPending}
      acceptError={acceptance.error?.message}
      onCreate={() => creation.mutate()}
      onJoin={(id) => acceptance.mutate(id)}
    />
  );
}

interface WorkspaceSetupScreenProps {
  email: string | undefined;
  invitations: readonly WorkspaceInvitation[];
  creating: boolean;
  acceptError: string | undefined;
  onCreate: () => void;
  onJoin: (invitationId: string) => void;
}

export function WorkspaceSetupScreen({
  email,
  invitations,
  creating,
  acceptError,
  onCreate,
  onJoin,
}: WorkspaceSetupScreenProps) {
  const reduceMotion = useReducedMotion();
  const invited = invitations.length > 0;
  return (
    <SignInLayout
      footer={
        email ? (
          <footer className="app-no-drag flex shrink-0 flex-wrap items-center justify-center gap-x-3 gap-y-1 px-6 pb-6 text-xs text-muted-foreground">
            <span className="max-w-full min-w-0 truncate">Signed in as {email}</span>
            <button
              type="button"
              className="underline-offset-4 hover:text-foreground hover:underline"
              onClick={() => void signOut()}
            >
              Sign out
            </button>
            <DeleteAccountButton email={email} variant="link" />
          </footer>
        ) : null
      }
    >
      <motion.div
        className="flex w-full max-w-[360px] flex-col gap-6"
        initial={reduceMotion ? false : { opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.22, ease: ENTER_EASE }}
      >
        <div className="flex flex-col gap-2 text-center">
          <h1 className="font-serif text-[32px] leading-tight font-normal">
            {invited ? "Join your team" : "Set up your workspace"}
          </h1>
          <p className="text-sm text-muted-foreground">
            {invited
              ? "You’ve been invited to a workspace. Join it, or start one of your own."
              : "Your workspace holds everything you create, and you can invite your team to it anytime."}
          </p>
        </div>
        {invited ? (
          <ul aria-label="Workspace invitations" className="flex flex-col gap-2">
            {invitations.map((invitation) => (
              <InvitationRow
                key={invitation.id}
                invitation={invitation}
                disabled={creating}
                onJoin={() => onJoin(invitation.id)}
              />
            ))}
          </ul>
        ) : null}
        {invited ? <OrDivider /> : null}
        <Button
          size="lg"
          variant={invited ? "outline" : "default"}
          disabled={creating}
          onClick={onCreate}
        >
          {creating ? <Spinner /> : <PlusIcon />}
          {creating
            ? "Creating workspace…"
            : invited
              ? "Start my own workspace"
              : "Create workspace"}
        </Button>
        {invited ? null : (
          <p className="text-center text-sm text-muted-foreground">
            Joining a team? Ask a teammate to invite{" "}
            <strong className="font-medium text-foreground">{email ?? "you"}</strong>.
          </p>
        )}
        {acceptError ? (
          <p role="alert" className="text-center text-sm text-destructive">
            {acceptError}
          </p>
        ) : null}
      </motion.div>
    </SignInLayout>
  );
}

function InvitationRow({
  invitation,
  disabled,
  onJoin,
}: {
  invitation: WorkspaceInvitation;
  disabled: boolean;
  onJoin: () => void;
}) {
  const name = invitation.organizationName ?? "";
  return (
    <li className="flex items-center gap-3 rounded-lg border border-border p-3">
      <span
        aria-hidden="true"
        className="flex size-9 shrink-0 items-center justify-center rounded-md bg-primary font-semibold text-primary-foreground"
      >
        {name.trim().charAt(0).toUpperCase() || "W"}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium">{name}</span>
        <span className="text-xs text-muted-foreground">
          Invited as {roleLabel(invitation.role).toLowerCase()}
        </span>
      </span>
      <Button size="sm" disabled={disabled} onClick={onJoin}>
        Join
      </Button>
    </li>
  );
}
