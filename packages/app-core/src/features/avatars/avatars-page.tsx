// The Avatars page: the workspace's avatars as portrait cards, each opened in a detail dialog
// with its views, rename, download and delete; new avatars come from an interview with Pemo or
// from photos.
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
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Input,
  Spinner,
  cn,
  toast,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import {
  CheckIcon,
  ChevronDownIcon,
  DownloadIcon,
  ImagesIcon,
  MessageCircleIcon,
  PencilIcon,
  PlusIcon,
  SparklesIcon,
  Trash2Icon,
  UserRoundIcon,
  XIcon,
} from "lucide-react";
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { PageHeader } from "../../components/shared/page-header";
import { authClient, useSession } from "../../lib/auth-client";
import { startPemoConversation } from "../pemo/pemo-start";
import {
  avatarsKey,
  deleteAvatar,
  renameAvatar,
  useAvatarPrices,
  useAvatars,
  type AvatarRecord,
  type AvatarViewImage,
} from "./avatars-api";
import { downloadAvatarPortrait } from "./download-avatar-portrait";
import { PhotoAvatarDialog } from "./photo-avatar-dialog";

export const NEW_AVATAR_MESSAGE =
  "I’d like to create a new avatar. Ask me everything you need to know about the person.";
export const VIEW_ORDER = ["portrait", "front", "back"] as const;
const CREATING_LABEL = "Creating the character";
const FAILED_TEXT = "This avatar could not be created";
const MAX_NAME = 40;
const VIEW_TAB_LABELS: Record<string, string> = {
  portrait: "Portrait",
  front: "Front",
  back: "Back",
};

const messageOr = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The finished views of an avatar in view order: portrait, front, back; at most one each. */
export function readyViews(avatar: AvatarRecord): AvatarViewImage[] {
  return VIEW_ORDER.flatMap((view) => {
    const image = avatar.images.find(
      (entry) => entry.view === view && entry.status === "ready" && entry.previewUrl !== "",
    );
    return image ? [image] : [];
  });
}

/** Which of `count` views a pointer at `x` across a card of `width` shows. */
export function scrubIndex(x: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

export function AvatarsPage() {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const active = authClient.useActiveOrganization().data?.id;
  const organizationId = active == null ? undefined : String(active);
  const avatars = useAvatars(userId, organizationId);
  const prices = useAvatarPrices(organizationId);
  const [openId, setOpenId] = useState<string>();
  const [pendingDelete, setPendingDelete] = useState<AvatarRecord>();
  const [deleting, setDeleting] = useState(false);
  const [photosOpen, setPhotosOpen] = useState(false);

  const list = avatars.data ?? [];
  const opened = list.find((avatar) => avatar.id === openId);
  const key = avatarsKey(userId ?? "", organizationId ?? "");
  const refresh = () => queryClient.invalidateQueries({ queryKey: key });

  async function confirmDelete() {
    const avatar = pendingDelete;
    if (!organizationId || !avatar) return;
    setDeleting(true);
    try {
      await deleteAvatar(organizationId, avatar.id);
      queryClient.setQueryData<AvatarRecord[]>(key, (cached) =>
        cached?.filter((entry) => entry.id !== avatar.id),
      );
      if (openId === avatar.id) setOpenId(undefined);
      setPendingDelete(undefined);
      toast.success(`Deleted @${avatar.name}`);
    } catch (error) {
      toast.error(messageOr(error, "Could not delete the avatar."));
    } finally {
      setDeleting(false);
    }
  }

  return (
    <section aria-label="Avatars" className="flex min-h-full flex-col">
      <PageHeader
        title="Avatars"
        actions={
          <DropdownMenu>
            <DropdownMenuTrigger
              render={
                <Button type="button" variant="secondary" size="sm" disabled={!organizationId} />
              }
            >
              <PlusIcon data-icon="inline-start" />
              New Avatar
              <ChevronDownIcon data-icon="inline-end" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end" className="w-auto">
              <DropdownMenuGroup>
                <DropdownMenuItem
                  onClick={() =>
                    startPemoConversation({ text: NEW_AVATAR_MESSAGE, purpose: "avatar" })
                  }
                >
                  <MessageCircleIcon />
                  Describe a person
                </DropdownMenuItem>
                <DropdownMenuItem onClick={() => setPhotosOpen(true)}>
                  <ImagesIcon />
                  Upload photos of a person
                </DropdownMenuItem>
              </DropdownMenuGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        }
      />
      {organizationId ? (
        <div className="flex flex-1 flex-col gap-4 px-4 py-6 sm:px-6">
          {avatars.error ? (
            <p role="alert" className="text-sm text-destructive">
              {avatars.error.message}
            </p>
          ) : null}
          {avatars.isLoading ? (
            <div className="flex flex-1 items-center justify-center">
              <Spinner aria-label="Loading avatars" className="size-6" />
            </div>
          ) : null}
          {avatars.isSuccess && list.length === 0 ? (
            <Empty className="flex-1">
              <EmptyHeader>
                <EmptyMedia variant="icon">
                  <UserRoundIcon />
                </EmptyMedia>
                <EmptyTitle>Create your first avatar</EmptyTitle>
                <EmptyDescription>
                  Describe the person to Pemo, or upload 1 to 10 photos of a real person. Mention
                  the avatar with @ in any prompt to keep them consistent.
                </EmptyDescription>
              </EmptyHeader>
            </Empty>
          ) : null}
          {list.length > 0 ? (
            <div className="grid grid-cols-[repeat(auto-fill,minmax(min(200px,100%),1fr))] gap-4">
              {list.map((avatar) => (
                <AvatarCard key={avatar.id} avatar={avatar} onOpen={() => setOpenId(avatar.id)} />
              ))}
            </div>
          ) : null}
          <PhotoAvatarDialog
            open={photosOpen}
            onOpenChange={setPhotosOpen}
            organizationId={organizationId}
            prices={prices.data ?? undefined}
            onCreated={refresh}
          />
        </div>
      ) : null}
      <Dialog
        open={Boolean(opened)}
        onOpenChange={(open) => {
          if (!open) setOpenId(undefined);
        }}
      >
        <DialogContent className="sm:max-w-4xl">
          {opened && organizationId ? (
            <AvatarDetail
              key={opened.id}
              avatar={opened}
              organizationId={organizationId}
              onChanged={refresh}
              onDelete={() => setPendingDelete(opened)}
            />
          ) : null}
        </DialogContent>
      </Dialog>
      <AlertDialog
        open={Boolean(pendingDelete)}
        onOpenChange={(open) => {
          if (!open && !deleting) setPendingDelete(undefined);
        }}
      >
        <AlertDialogContent size="sm">
          <AlertDialogHeader>
            <AlertDialogTitle>Delete @{pendingDelete?.name}?</AlertDialogTitle>
            <AlertDialogDescription>
              Its images are removed. Images you already made with this avatar stay in your gallery.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button
              variant="outline"
              disabled={deleting}
              onClick={() => setPendingDelete(undefined)}
            >
              Cancel
            </Button>
            <Button variant="destructive" disabled={deleting} onClick={() => void confirmDelete()}>
              Delete avatar
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </section>
  );
}

export function AvatarCard({ avatar, onOpen }: { avatar: AvatarRecord; onOpen: () => void }) {
  const views = readyViews(avatar);
  const [shown, setShown] = useState(0);
  const [hovered, setHovered] = useState(false);
  const scrub = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType !== "mouse" || views.length < 2) return;
    const box = event.currentTarget.getBoundingClientRect();
    setShown(scrubIndex(event.clientX - box.left, box.width, views.length));
  };
  const visible = Math.min(shown, Math.max(0, views.length - 1));
  return (
    <button
      type="button"
      aria-label={`Open @${avatar.name}`}
      onClick={onOpen}
      onPointerEnter={() => setHovered(true)}
      onPointerMove={scrub}
      onPointerLeave={() => {
        setHovered(false);
        setShown(0);
      }}
      className="group/avatar relative aspect-2/3 overflow-hidden rounded-2xl bg-muted text-left ring-1 ring-foreground/10 outline-none focus-visible:ring-3 focus-visible:ring-ring"
    >
      {views.length > 0 ? (
        views.map((image, index) => (
          <ViewImage
            key={image.view}
            image={image}
            name={avatar.name}
            visible={index === visible}
          />
        ))
      ) : avatar.status === "generating" ? (
        <CreatingPlaceholder />
      ) : avatar.status === "failed" ? (
        <p className="flex size-full items-center justify-center p-4 text-center text-sm text-muted-foreground">
          {FAILED_TEXT}
        </p>
      ) : null}
      {views.length >= 2 && hovered ? (
        <span aria-hidden="true" className="absolute inset-x-3 top-2 flex gap-1">
          {views.map((image, index) => (
            <span
              key={image.view}
              className={cn(
                "h-0.5 flex-1 rounded-full",
                index === visible ? "bg-white" : "bg-white/40",
              )}
            />
          ))}
        </span>
      ) : null}
      <CreatingBadge avatar={avatar} />
      <span className="absolute inset-x-0 bottom-0 flex items-center gap-2 bg-linear-to-t from-black/75 to-transparent px-3 pt-8 pb-3 text-white">
        <span className="truncate text-sm font-medium">@{avatar.name}</span>
        {avatar.status === "failed" ? (
          <span className="shrink-0 rounded-full bg-destructive px-2 py-0.5 text-[11px] font-medium text-white">
            Failed
          </span>
        ) : null}
      </span>
    </button>
  );
}

export function ViewImage({
  image,
  name,
  visible = true,
  style,
  slow = false,
}: {
  image: AvatarViewImage;
  name: string;
  visible?: boolean;
  style?: CSSProperties;
  /** The detail's slower cross-fade. */
  slow?: boolean;
}) {
  const alt = `@${name}, ${image.label.toLowerCase()}`;
  const fade = cn(
    "absolute inset-0 transition-opacity motion-reduce:transition-none",
    slow ? "duration-500" : "duration-300",
    visible ? "opacity-100" : "opacity-0",
  );
  if (image.view === "portrait") {
    return (
      <img
        src={image.previewUrl}
        alt={alt}
        aria-hidden={visible ? undefined : true}
        draggable={false}
        style={style}
        className={cn(fade, "size-full object-cover object-top")}
      />
    );
  }
  // Tall body views are shown whole over a blurred copy, so head and feet are never cut off.
  return (
    <span
      aria-hidden={visible ? undefined : true}
      style={style}
      className={cn(fade, "overflow-hidden")}
    >
      <img
        src={image.thumbnailUrl ?? image.previewUrl}
        alt=""
        draggable={false}
        className="absolute inset-0 size-full scale-110 object-cover opacity-70 blur-xl"
      />
      <img
        src={image.previewUrl}
        alt={alt}
        draggable={false}
        className="absolute inset-0 size-full object-contain"
      />
    </span>
  );
}

export function CreatingBadge({ avatar }: { avatar: AvatarRecord }) {
  if (avatar.status !== "generating") return null;
  return (
    <span className="absolute top-2 right-2 flex items-center gap-1 rounded-full bg-black/60 px-2 py-0.5 text-[11px] font-medium text-white backdrop-blur">
      <Spinner className="size-3" />
      Creating
    </span>
  );
}

export function CreatingPlaceholder() {
  return (
    <span className="flex size-full animate-pulse flex-col items-center justify-center gap-2 bg-muted text-sm text-muted-foreground motion-reduce:animate-none">
      <Spinner className="size-5" />
      {CREATING_LABEL}
    </span>
  );
}

function Handle({ children }: { children: ReactNode }) {
  return <span className="rounded bg-primary/10 px-1 font-medium text-foreground">{children}</span>;
}

export function AvatarUsage({ avatar }: { avatar: AvatarRecord }) {
  if (avatar.status === "generating") {
    return (
      <div className="flex flex-col gap-1.5 rounded-xl border border-border p-4">
        <span className="flex items-center gap-2 text-sm font-medium">
          <Spinner className="size-4" />
          Being created
        </span>
        <p className="text-sm text-muted-foreground">
          This takes a while. You can mention <Handle>@{avatar.name}</Handle> in any prompt as soon
          as it is finished.
        </p>
      </div>
    );
  }
  if (avatar.status !== "ready") return null;
  return (
    <div className="flex flex-col gap-1.5 rounded-xl border border-border p-4">
      <span className="flex items-center gap-2 text-sm font-medium">
        <SparklesIcon className="size-4" />
        Ready to use
      </span>
      <p className="text-sm text-muted-foreground">
        Mention <Handle>@{avatar.name}</Handle> in any prompt, with any model.
      </p>
    </div>
  );
}

export function AvatarDetail({
  avatar,
  organizationId,
  onChanged,
  onDelete,
}: {
  avatar: AvatarRecord;
  organizationId: string;
  onChanged: () => Promise<unknown>;
  onDelete: () => void;
}) {
  const [selected, setSelected] = useState<string>("portrait");
  const [downloading, setDownloading] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [name, setName] = useState(avatar.name);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const views = readyViews(avatar);

  // The field is disabled while a rename runs, which drops its focus; a failed rename hands it
  // back so that the name can be corrected and sent again from the keyboard.
  useEffect(() => {
    if (renaming && !busy) nameField.current?.focus();
  }, [renaming, busy]);
  const shown = views.find((image) => image.view === selected) ?? views[0];

  async function saveName(event: FormEvent) {
    event.preventDefault();
    const next = name.trim().replace(/^@+/, "");
    if (!next || next === avatar.name) {
      setRenaming(false);
      return;
    }
    setBusy(true);
    setError("");
    try {
      await renameAvatar(organizationId, avatar.id, next);
      await onChanged();
      setRenaming(false);
    } catch (failure) {
      setError(messageOr(failure, "Could not rename the avatar."));
    } finally {
      setBusy(false);
    }
  }

  async function download() {
    setDownloading(true);
    try {
      await downloadAvatarPortrait(avatar, shown?.view);
    } catch (failure) {
      toast.error(messageOr(failure, "Could not download the image."));
    } finally {
      setDownloading(false);
    }
  }

  const step = (event: KeyboardEvent) => {
    if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
    const at = views.findIndex((image) => image === shown);
    const next = views[at + (event.key === "ArrowRight" ? 1 : -1)];
    if (!next) return;
    event.preventDefault();
    setSelected(next.view);
    document.getElementById(`avatar-view-${next.view}`)?.focus();
  };

  const problem = error || (avatar.status === "failed" ? avatar.errorMessage : "") || "";
  return (
    <div className="flex flex-col gap-6 md:flex-row">
      <div
        onKeyDown={step}
        className="relative mx-auto aspect-2/3 w-[min(400px,calc(62vh*2/3),100%)] shrink-0 overflow-hidden rounded-2xl bg-muted md:w-[min(480px,calc(80vh*2/3))]"
      >
        {shown ? (
          views.map((image) => (
            <ViewImage
              key={image.view}
              image={image}
              name={avatar.name}
              visible={image === shown}
              slow
            />
          ))
        ) : avatar.status === "generating" ? (
          <CreatingPlaceholder />
        ) : avatar.status === "failed" ? (
          <p className="flex size-full items-center justify-center p-4 text-center text-sm text-muted-foreground">
            {FAILED_TEXT}
          </p>
        ) : null}
        {views.length >= 2 ? (
          <div
            role="tablist"
            aria-label="Views"
            className="absolute inset-x-0 bottom-3 mx-auto flex w-fit gap-1 rounded-full bg-black/55 p-1 backdrop-blur"
          >
            {views.map((image) => (
              <button
                key={image.view}
                id={`avatar-view-${image.view}`}
                type="button"
                role="tab"
                aria-selected={image === shown}
                tabIndex={image === shown ? 0 : -1}
                onClick={() => setSelected(image.view)}
                className={cn(
                  "rounded-full px-3 py-1 text-xs font-medium text-white/80 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-white",
                  image === shown && "bg-white text-black hover:text-black",
                )}
              >
                {VIEW_TAB_LABELS[image.view]}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-4 md:pt-8">
        {renaming ? (
          <form onSubmit={(event) => void saveName(event)} className="flex items-center gap-2">
            <Input
              ref={nameField}
              aria-label="Avatar name"
              autoFocus
              maxLength={MAX_NAME}
              disabled={busy}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
            <Button type="submit" size="icon-sm" aria-label="Save name" disabled={busy}>
              <CheckIcon />
            </Button>
            <Button
              type="button"
              size="icon-sm"
              variant="ghost"
              aria-label="Cancel renaming"
              onClick={() => setRenaming(false)}
            >
              <XIcon />
            </Button>
          </form>
        ) : (
          <div className="flex min-w-0 items-center gap-1 pr-8">
            <DialogTitle className="truncate text-xl">@{avatar.name}</DialogTitle>
            <Button
              type="button"
              size="icon-sm"
              variant="ghost"
              aria-label={`Rename ${avatar.name}`}
              onClick={() => {
                setName(avatar.name);
                setRenaming(true);
              }}
            >
              <PencilIcon />
            </Button>
          </div>
        )}
        {renaming ? <DialogTitle className="sr-only">@{avatar.name}</DialogTitle> : null}
        {problem ? (
          <p role="alert" className="text-sm text-destructive">
            {problem}
          </p>
        ) : null}
        <AvatarUsage avatar={avatar} />
        <div className="mt-auto flex items-center gap-2">
          <Button
            type="button"
            variant="secondary"
            disabled={!shown?.downloadUrl || downloading}
            onClick={() => void download()}
          >
            {downloading ? (
              <Spinner data-icon="inline-start" aria-hidden="true" />
            ) : (
              <DownloadIcon data-icon="inline-start" />
            )}
            Download
          </Button>
          <Button type="button" variant="ghost" className="ml-auto" onClick={onDelete}>
            <Trash2Icon data-icon="inline-start" />
            Delete
          </Button>
        </div>
      </div>
    </div>
  );
}
