// Pemo's side panel: the frame the dashboard keeps mounted (open or closed), the header with
// the thread history, and the conversation of the active thread.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyTitle,
  Spinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { BotIcon, HistoryIcon, PlusIcon, Trash2Icon, XIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { authClient } from "../../lib/auth-client";
import type { MediaTag } from "../../lib/desktop-api";
import { useRoomVariable } from "../../lib/use-room-variable";
import type { GalleryItemsSource } from "../gallery/gallery-items-source";
import { readActiveThread, rememberActiveThread } from "./active-thread";
import { pemoJson, pemoThreadsKey, usePemoThreads, type PemoThread } from "./pemo-api";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { PemoConversation } from "./pemo-conversation";
import { PemoMediaPreviewContext, useOpenPemoMedia } from "./pemo-media-links";
import { PEMO_START_EVENT, type PemoStartRequest } from "./pemo-start";

export interface AgentPemoSidebarProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  gallery?: GalleryItemsSource;
  tagCatalog?: readonly MediaTag[];
}

const NO_ITEMS: readonly never[] = [];

export default function AgentPemoSidebar({
  open,
  onOpenChange,
  attachApiRef,
  gallery,
  tagCatalog = NO_ITEMS,
}: AgentPemoSidebarProps) {
  useEffect(() => {
    const onStart = () => onOpenChange(true);
    window.addEventListener(PEMO_START_EVENT, onStart);
    return () => window.removeEventListener(PEMO_START_EVENT, onStart);
  }, [onOpenChange]);

  // The newsletter card keeps to the left of the panel, following it as it slides.
  const aside = useRef<HTMLElement>(null);
  useRoomVariable(aside, "--agent-panel-room", { side: "width" });

  return (
    <aside
      ref={aside}
      id="desktop-agent-pemo"
      aria-label="Agent Pemo"
      aria-hidden={open ? undefined : true}
      inert={!open}
      className={cn(
        "shrink-0 overflow-hidden transition-[width] duration-300 ease-[cubic-bezier(0.32,0.72,0,1)] motion-reduce:transition-none",
        "max-md:fixed max-md:inset-y-0 max-md:right-0 max-md:z-40",
        open ? "w-[calc(24rem+0.5rem)] max-md:w-full" : "w-0",
      )}
    >
      <div className="h-full w-[24rem] py-2 pr-2 max-md:w-screen max-md:p-0">
        <AgentPemoPanel
          onClose={() => onOpenChange(false)}
          attachApiRef={attachApiRef}
          gallery={gallery}
          tagCatalog={tagCatalog}
        />
      </div>
    </aside>
  );
}

interface PendingStart {
  threadId: string;
  request: PemoStartRequest;
}

export function AgentPemoPanel({
  onClose,
  attachApiRef,
  gallery,
  tagCatalog,
}: {
  onClose: () => void;
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  gallery?: GalleryItemsSource;
  tagCatalog: readonly MediaTag[];
}) {
  const queryClient = useQueryClient();
  const active = authClient.useActiveOrganization();
  const organizationId = active.data?.id == null ? undefined : String(active.data.id);
  // The workspace whose threads show; `settled` once a workspace was first known.
  const [inScope, setInScope] = useState({ id: organizationId, settled: Boolean(organizationId) });
  const scope = inScope.id;
  const [activeThread, setActiveThread] = useState(readActiveThread);
  const [pendingStart, setPendingStart] = useState<PendingStart>();
  const [actionError, setActionError] = useState<string>();
  const [deleting, setDeleting] = useState<PemoThread>();
  const [deletingAll, setDeletingAll] = useState(false);
  const [deletePending, setDeletePending] = useState(false);
  const restoreChecked = useRef(false);
  const deleteRunning = useRef(false);
  const threads = usePemoThreads(scope);
  const open = useOpenPemoMedia();

  // A workspace switch shows a new conversation of the new workspace; the stored thread stays.
  // The first workspace to become known, at launch, is no switch.
  if (organizationId !== scope) {
    setInScope({ id: organizationId, settled: inScope.settled || Boolean(organizationId) });
    if (inScope.settled) setActiveThread(undefined);
  }

  const choose = (id: string | undefined) => {
    setActiveThread(id);
    rememberActiveThread(id);
  };

  // Launch: a remembered thread the workspace no longer lists gives way to a new conversation.
  useEffect(() => {
    if (restoreChecked.current || !threads.data) return;
    restoreChecked.current = true;
    if (activeThread && !threads.data.some((thread) => thread.id === activeThread)) {
      setActiveThread(undefined);
      rememberActiveThread(undefined);
    }
  }, [threads.data, activeThread]);

  const createThread = useCallback(
    async (request: PemoStartRequest) => {
      if (!scope) throw new Error("Choose a workspace first.");
      const body = request.skillId
        ? { skillId: request.skillId }
        : request.purpose
          ? { purpose: request.purpose }
          : {};
      const answer = await pemoJson<{ id: string }>(scope, "POST", "/chat/threads", body);
      const id = answer?.id;
      if (!id) throw new Error("Could not start the conversation.");
      restoreChecked.current = true;
      setPendingStart({ threadId: id, request });
      setActiveThread(id);
      rememberActiveThread(id);
    },
    [scope],
  );

  useEffect(() => {
    const onStart = (event: Event) => {
      const request = (event as CustomEvent<PemoStartRequest | undefined>).detail;
      if (!request?.text) return;
      setActionError(undefined);
      createThread(request).catch((error: unknown) =>
        setActionError(
          (error as Error | undefined)?.message || "Could not start the conversation.",
        ),
      );
    };
    window.addEventListener(PEMO_START_EVENT, onStart);
    return () => window.removeEventListener(PEMO_START_EVENT, onStart);
  }, [createThread]);

  const confirmDelete = async (thread: PemoThread | undefined) => {
    if (!scope || deleteRunning.current) return;
    deleteRunning.current = true;
    setActionError(undefined);
    setDeletePending(true);
    try {
      if (thread) {
        await pemoJson(scope, "DELETE", `/chat/threads/${encodeURIComponent(thread.id)}`);
        if (thread.id === activeThread) choose(undefined);
      } else {
        await pemoJson(scope, "DELETE", "/chat/threads");
        choose(undefined);
      }
    } catch (error) {
      setActionError((error as Error | undefined)?.message || "Could not delete the conversation.");
    } finally {
      deleteRunning.current = false;
      setDeletePending(false);
      setDeleting(undefined);
      setDeletingAll(false);
      void queryClient.invalidateQueries({ queryKey: pemoThreadsKey(scope) });
    }
  };

  const listed = threads.data ?? [];
  const count = listed.length;

  return (
    <PemoMediaPreviewContext.Provider value={(assetId) => void open(assetId)}>
      <section className="flex h-full flex-col overflow-hidden rounded-xl border border-sidebar-border bg-sidebar text-sidebar-foreground shadow-sm max-md:rounded-none">
        <header className="flex h-12 shrink-0 items-center gap-2 border-b border-sidebar-border px-3">
          <BotIcon className="size-4 text-muted-foreground" aria-hidden />
          <h2 className="flex-1 truncate text-sm font-semibold">Agent Pemo</h2>
          <DropdownMenu>
            <Tooltip>
              <TooltipTrigger
                render={
                  <DropdownMenuTrigger
                    render={
                      <Button
                        size="icon-sm"
                        variant="ghost"
                        aria-label="Conversation history"
                        disabled={!scope}
                      />
                    }
                  />
                }
              >
                <HistoryIcon />
              </TooltipTrigger>
              <TooltipContent>Conversation history</TooltipContent>
            </Tooltip>
            <DropdownMenuContent align="end" className="w-72">
              {threads.isPending ? (
                <div className="flex justify-center p-3">
                  <Spinner aria-label="Loading conversations" />
                </div>
              ) : count === 0 ? (
                <p className="px-2 py-3 text-center text-sm text-muted-foreground">
                  No conversations yet.
                </p>
              ) : (
                <>
                  {listed.map((thread) => (
                    <div key={thread.id} className="flex items-center gap-1">
                      <DropdownMenuItem
                        className={cn(
                          "min-w-0 flex-1",
                          thread.id === activeThread && "font-medium",
                        )}
                        onClick={() => choose(thread.id)}
                      >
                        <span className="truncate">{thread.title}</span>
                      </DropdownMenuItem>
                      <DropdownMenuItem
                        variant="destructive"
                        aria-label={`Delete ${thread.title}`}
                        onClick={() => setDeleting(thread)}
                        className="shrink-0"
                      >
                        <Trash2Icon />
                      </DropdownMenuItem>
                    </div>
                  ))}
                  <DropdownMenuSeparator />
                  <DropdownMenuItem variant="destructive" onClick={() => setDeletingAll(true)}>
                    <Trash2Icon />
                    Delete all chats
                  </DropdownMenuItem>
                </>
              )}
            </DropdownMenuContent>
          </DropdownMenu>
          <HeaderButton
            label="New agent conversation"
            tooltip="New conversation"
            onClick={() => choose(undefined)}
          >
            <PlusIcon />
          </HeaderButton>
          <HeaderButton label="Close Agent Pemo" tooltip="Close agent" onClick={onClose}>
            <XIcon />
          </HeaderButton>
        </header>
        {actionError ? (
          <p
            role="alert"
            className="border-b border-sidebar-border px-3 py-2 text-sm text-destructive"
          >
            {actionError}
          </p>
        ) : null}
        {scope ? (
          <PemoConversation
            key={`${scope}:${activeThread ?? "draft"}`}
            organizationId={scope}
            threadId={activeThread}
            start={pendingStart?.threadId === activeThread ? pendingStart?.request : undefined}
            onStarted={() => setPendingStart(undefined)}
            onCreateThread={createThread}
            attachApiRef={attachApiRef}
            gallery={gallery}
            tagCatalog={tagCatalog}
          />
        ) : (
          <Empty className="flex-1">
            <EmptyHeader>
              <EmptyTitle>Choose a workspace</EmptyTitle>
              <EmptyDescription>Pemo works inside your active Corvane workspace.</EmptyDescription>
            </EmptyHeader>
          </Empty>
        )}
      </section>
      <DeleteDialog
        open={deleting !== undefined}
        title="Delete conversation?"
        description={
          deleting
            ? `This permanently deletes “${deleting.title}”. This cannot be undone.`
            : "This permanently deletes this conversation. This cannot be undone."
        }
        action="Delete"
        pending={deletePending}
        onCancel={() => setDeleting(undefined)}
        onConfirm={() => void confirmDelete(deleting)}
      />
      <DeleteDialog
        open={deletingAll}
        title="Delete all chats?"
        description={`This permanently deletes all ${count} conversation${count === 1 ? "" : "s"} in this workspace and starts a fresh chat. This cannot be undone.`}
        action="Delete all"
        pending={deletePending}
        onCancel={() => setDeletingAll(false)}
        onConfirm={() => void confirmDelete(undefined)}
      />
    </PemoMediaPreviewContext.Provider>
  );
}

function HeaderButton({
  label,
  tooltip,
  onClick,
  children,
}: {
  label: string;
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={<Button size="icon-sm" variant="ghost" aria-label={label} onClick={onClick} />}
      >
        {children}
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

function DeleteDialog({
  open,
  title,
  description,
  action,
  pending,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  title: string;
  description: string;
  action: string;
  pending: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // While the request runs the dialog stays, so nothing is deleted twice.
        if (!next && !pending) onCancel();
      }}
    >
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="outline" disabled={pending} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={pending} onClick={onConfirm}>
            {action}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
