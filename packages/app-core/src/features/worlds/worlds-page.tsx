// The "3D World" page: the workspace's worlds as cards, GLB files imported as new worlds (button
// or drop) with a live card per upload, rename and delete, and an open world full-size in the
// world screen.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Input,
  Label,
  Spinner,
  toast,
} from "@corvane/ui";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { BoxIcon, PlusIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { PageHeader } from "../../components/shared/page-header";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { LoadMoreSentinel } from "../gallery/load-more-sentinel";
import { WorldCard, WorldUploadCard } from "./world-cards";
import {
  WORLD_BATCH,
  errorText,
  worldDetailQuery,
  worldFileProblem,
  worldKeys,
  worldListQuery,
  worldNameOf,
  type World,
  type WorldDetail,
  type WorldPatch,
  type WorldUpload,
} from "./world-records";
import { WorldScreen } from "./world-screen";

/** The page's one way to change a world; answers the world as the service now has it. */
export function useUpdateWorld(userId: string | undefined, organizationId: string | undefined) {
  const queryClient = useQueryClient();
  return useCallback(
    async (id: string, patch: WorldPatch): Promise<WorldDetail> => {
      if (!organizationId) throw new Error("Choose a workspace first.");
      const answer = (await getDesktopApi().worlds.update(
        id,
        patch,
        organizationId,
      )) as WorldDetail;
      queryClient.setQueryData<WorldDetail>(
        worldKeys.detail(userId, organizationId, id),
        (cached) => (cached ? { ...answer, modelUrl: cached.modelUrl } : cached),
      );
      await queryClient.invalidateQueries({
        queryKey: worldKeys.list(userId, organizationId),
        exact: true,
      });
      return answer;
    },
    [queryClient, userId, organizationId],
  );
}

export function WorldsPage() {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  const organizationId = activeId == null ? undefined : String(activeId);

  const [worldReveal, setWorldReveal] = useState({ scope: organizationId, count: WORLD_BATCH });
  const [uploads, setUploads] = useState<WorldUpload[]>([]);
  const [renaming, setRenaming] = useState<World | null>(null);
  const [renameName, setRenameName] = useState("");
  const [renameError, setRenameError] = useState("");
  const [pendingDelete, setPendingDelete] = useState<World | null>(null);
  // Shown inside the confirmation: the page's status line lies under the dialog's overlay.
  const [deleteError, setDeleteError] = useState("");
  const [selected, setSelected] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const fileInput = useRef<HTMLInputElement>(null);

  const list = useQuery(worldListQuery(userId, organizationId));
  const detail = useQuery(worldDetailQuery(userId, organizationId, selected));
  const updateWorld = useUpdateWorld(userId, organizationId);

  useEffect(
    () =>
      getDesktopApi().worlds.onUploadProgress(({ token, loaded }) => {
        setUploads((current) =>
          current.some((upload) => upload.token === token && loaded > upload.loaded)
            ? current.map((upload) => (upload.token === token ? { ...upload, loaded } : upload))
            : current,
        );
      }),
    [],
  );

  // Another workspace closes the open world.
  useEffect(() => setSelected(null), [organizationId]);

  const listError = list.error;
  const detailError = selected ? detail.error : null;
  useEffect(() => {
    const error = detailError ?? listError;
    if (error) setMessage(errorText(error));
  }, [listError, detailError]);

  const openFileChooser = () => fileInput.current?.click();

  async function importWorld(file: File) {
    if (!organizationId) {
      setMessage("Choose a workspace before adding a world.");
      return;
    }
    const workspace = organizationId;
    const name = worldNameOf(file.name);
    const token = crypto.randomUUID();
    setMessage("");
    const problem = await worldFileProblem(file);
    if (problem) {
      setMessage(problem);
      return;
    }
    const upload: WorldUpload = {
      token,
      organizationId: workspace,
      name,
      loaded: 0,
      total: file.size,
    };
    setUploads((current) => [upload, ...current]);
    const remove = () => setUploads((current) => current.filter((entry) => entry.token !== token));
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const world = (await getDesktopApi().worlds.create(
        { name, token, bytes },
        workspace,
      )) as World;
      const key = worldKeys.list(userId, workspace);
      queryClient.setQueryData<World[]>(key, (cached) =>
        cached && !cached.some((entry) => entry.id === world.id) ? [world, ...cached] : cached,
      );
      remove();
      void queryClient.invalidateQueries({ queryKey: key, exact: true });
    } catch (error) {
      remove();
      toast.error(`Could not add ${name}`, {
        description: error instanceof Error ? error.message : String(error),
      });
    }
  }

  function importFiles(files: FileList | null) {
    for (const file of Array.from(files ?? [])) void importWorld(file);
  }

  async function renameWorld(event: FormEvent) {
    event.preventDefault();
    const name = renameName.trim();
    if (!renaming || !name || busy) return;
    setBusy(true);
    setRenameError("");
    try {
      await updateWorld(renaming.id, { name });
      setRenaming(null);
    } catch (error) {
      setRenameError(errorText(error));
    } finally {
      setBusy(false);
    }
  }

  async function deleteWorld() {
    if (!pendingDelete || !organizationId) return;
    const world = pendingDelete;
    setBusy(true);
    setMessage("");
    setDeleteError("");
    try {
      await getDesktopApi().worlds.delete(world.id, organizationId);
      queryClient.removeQueries({
        queryKey: worldKeys.detail(userId, organizationId, world.id),
        exact: true,
      });
      queryClient.setQueryData<World[]>(worldKeys.list(userId, organizationId), (cached) =>
        cached?.filter((entry) => entry.id !== world.id),
      );
      setPendingDelete(null);
    } catch (error) {
      setDeleteError(errorText(error));
    } finally {
      setBusy(false);
    }
  }

  const closeWorld = () => {
    setSelected(null);
    setReady(false);
    setMessage("");
  };

  if (selected && detail.data) {
    return (
      <WorldScreen
        world={detail.data}
        organizationId={organizationId}
        ready={ready}
        onReadyChange={setReady}
        busy={busy}
        onBusyChange={setBusy}
        message={message}
        onMessage={setMessage}
        onClose={closeWorld}
        updateWorld={updateWorld}
      />
    );
  }

  if (selected) {
    return (
      <section
        aria-label="Loading world"
        className="flex min-h-full flex-1 flex-col items-center justify-center gap-4 p-10"
      >
        {detail.isError ? (
          <>
            <p role="alert" className="max-w-md text-center text-sm text-destructive">
              {message || "This world could not be loaded."}
            </p>
            <Button variant="outline" onClick={closeWorld}>
              Back to worlds
            </Button>
          </>
        ) : (
          <Spinner aria-label="Loading world" className="size-6" />
        )}
      </section>
    );
  }

  const worlds = list.data ?? [];
  const shownUploads = uploads.filter((upload) => upload.organizationId === organizationId);
  const revealed = worldReveal.scope === organizationId ? worldReveal.count : WORLD_BATCH;
  const shown = worlds.slice(0, revealed);

  let body;
  if (!list.data && shownUploads.length === 0 && !list.isError) {
    body = (
      <div aria-label="Loading worlds" className="flex flex-1 items-center justify-center p-10">
        <Spinner className="size-6" />
      </div>
    );
  } else if (!list.data && shownUploads.length === 0) {
    // A list that failed before anything loaded is a failure, not an empty workspace.
    body = (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-10 text-center">
        <p role="alert" className="text-sm text-destructive">
          {errorText(list.error)}
        </p>
        <Button size="sm" variant="outline" onClick={() => void list.refetch()}>
          Try again
        </Button>
      </div>
    );
  } else if (worlds.length === 0 && shownUploads.length === 0) {
    body = (
      <Empty className="flex-1">
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <BoxIcon />
          </EmptyMedia>
          <EmptyTitle>No worlds yet</EmptyTitle>
          <EmptyDescription>Add a GLB file to create your first world.</EmptyDescription>
        </EmptyHeader>
        <Button variant="outline" onClick={openFileChooser}>
          <PlusIcon />
          New world
        </Button>
      </Empty>
    );
  } else {
    body = (
      <>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-4">
          {shownUploads.map((upload) => (
            <WorldUploadCard key={upload.token} upload={upload} />
          ))}
          {shown.map((world) => (
            <WorldCard
              key={world.id}
              world={world}
              busy={busy}
              onOpen={() => {
                if (world.status !== "ready") return;
                setReady(false);
                setMessage("");
                setSelected(world.id);
              }}
              onRename={() => {
                setRenaming(world);
                setRenameName(world.name);
                setRenameError("");
              }}
              onDelete={() => {
                setDeleteError("");
                setPendingDelete(world);
              }}
            />
          ))}
        </div>
        <LoadMoreSentinel
          enabled={revealed < worlds.length}
          loading={false}
          onLoad={() => setWorldReveal({ scope: organizationId, count: revealed + WORLD_BATCH })}
        />
      </>
    );
  }

  return (
    <section aria-label="3D World" className="relative flex min-h-full flex-col">
      <PageHeader
        title="3D World"
        actions={
          <Button size="sm" variant="secondary" onClick={openFileChooser}>
            <PlusIcon />
            New world
          </Button>
        }
      />
      <input
        ref={fileInput}
        type="file"
        accept=".glb"
        multiple
        hidden
        onChange={(event) => {
          importFiles(event.currentTarget.files);
          event.currentTarget.value = "";
        }}
      />
      <div
        data-slot="worlds-drop-area"
        className="flex flex-1 flex-col gap-4 p-4 sm:p-6"
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          event.preventDefault();
          importFiles(event.dataTransfer.files);
        }}
      >
        {body}
        {message ? (
          <p role="status" className="text-sm text-muted-foreground">
            {message}
          </p>
        ) : null}
      </div>
      <Dialog
        open={renaming !== null}
        onOpenChange={(open) => {
          if (!open && !busy) setRenaming(null);
        }}
      >
        <DialogContent showCloseButton={!busy}>
          <form onSubmit={(event) => void renameWorld(event)} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>Rename world</DialogTitle>
            </DialogHeader>
            <div className="flex flex-col gap-2">
              <Label htmlFor="world-rename-name">Name</Label>
              <Input
                id="world-rename-name"
                required
                disabled={busy}
                value={renameName}
                onChange={(event) => setRenameName(event.target.value)}
              />
              {renameError ? (
                <p role="alert" className="text-sm text-destructive">
                  {renameError}
                </p>
              ) : null}
            </div>
            <DialogFooter>
              <Button
                type="button"
                variant="outline"
                disabled={busy}
                onClick={() => setRenaming(null)}
              >
                Cancel
              </Button>
              <Button type="submit" disabled={busy || !renameName.trim()}>
                Save
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
      <AlertDialog
        open={pendingDelete !== null}
        onOpenChange={(open) => {
          if (!open && !busy) setPendingDelete(null);
        }}
      >
        <AlertDialogContent size="sm">
          <AlertDialogHeader>
            <AlertDialogTitle>Delete {pendingDelete?.name}?</AlertDialogTitle>
            <AlertDialogDescription>
              This permanently deletes the world, its GLB file, thumbnail, and saved views. Photos
              already saved to assets remain available.
            </AlertDialogDescription>
            {deleteError ? (
              <p role="alert" className="text-sm text-destructive">
                {deleteError}
              </p>
            ) : null}
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button variant="outline" disabled={busy} onClick={() => setPendingDelete(null)}>
              Cancel
            </Button>
            <Button variant="destructive" disabled={busy} onClick={() => void deleteWorld()}>
              Delete world
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </section>
  );
}
