// One avatar opened in its dialog: its views with tabs, rename, how to use it, download and
// delete.
import {
  Button,
  DialogTitle,
  InputGroup,
  InputGroupInput,
  Spinner,
  cn,
  toast,
} from "@corvane/ui";
import { CheckIcon, DownloadIcon, PencilIcon, SparklesIcon, Trash2Icon, XIcon } from "lucide-react";
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { LengthLimit } from "../../components/shared/length-limit";
import { errorMessage } from "../settings/error-message";
import { renameAvatar, type AvatarRecord } from "./avatars-api";
import { CreatingPlaceholder, FAILED_TEXT, ViewImage, readyViews } from "./avatar-card";
import { downloadAvatarPortrait } from "./download-avatar-portrait";

const MAX_NAME = 40;
const VIEW_TAB_LABELS: Record<string, string> = {
  portrait: "Portrait",
  front: "Front",
  back: "Back",
};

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
      setError(errorMessage(failure, "Could not rename the avatar."));
    } finally {
      setBusy(false);
    }
  }

  async function download() {
    setDownloading(true);
    try {
      await downloadAvatarPortrait(avatar, shown?.view);
    } catch (failure) {
      toast.error(errorMessage(failure, "Could not download the image."));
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
            <InputGroup>
              <InputGroupInput
                ref={nameField}
                aria-label="Avatar name"
                aria-describedby="avatar-name-limit"
                autoFocus
                maxLength={MAX_NAME}
                disabled={busy}
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
              <LengthLimit id="avatar-name-limit" length={name.length} max={MAX_NAME} />
            </InputGroup>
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
