// The photo-avatar dialog: up to ten photos of one person in slots, a name, the consent to use
// the likeness and the price; creating uploads the photos and asks the service for the avatar.
import {
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  InputGroup,
  InputGroupAddon,
  InputGroupInput,
  Label,
  Spinner,
  cn,
  toast,
} from "@corvane/ui";
import {
  CheckIcon,
  PlusIcon,
  Rotate3dIcon,
  ScanFaceIcon,
  ShieldCheckIcon,
  SmileIcon,
  SparklesIcon,
  XIcon,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useRef, useState, type DragEvent } from "react";
import { LengthLimit } from "../../components/shared/length-limit";
import { getDesktopApi } from "../../lib/desktop-api";
import { uploadImageReferences } from "../prompter/references/reference-upload";
import { avatarCredits, createPhotoAvatar, type AvatarPrices } from "./avatars-api";

export const MAX_PHOTOS = 10;
const MAX_NAME = 40;
export const REFUSED_TYPES = "Only PNG, JPEG, and WebP photos are used.";
export const TOO_MANY_PHOTOS = "Using the first 10 photos.";
const CREATE_FAILED = "Could not create the avatar.";

const SLOT_HINTS: readonly { icon: LucideIcon; label: string }[] = [
  { icon: ScanFaceIcon, label: "Clear face" },
  { icon: Rotate3dIcon, label: "Other angle" },
  { icon: SmileIcon, label: "Expression" },
];

const PHOTO_TYPES = new Set(["image/png", "image/jpeg", "image/jpg", "image/webp"]);

/** PNG, JPEG and WebP photos pass; HEIC, AVIF and the rest do not. */
export function isAvatarPhoto(file: { name: string; type: string }): boolean {
  if (file.type) return PHOTO_TYPES.has(file.type.toLowerCase());
  return /\.(png|jpe?g|webp)$/i.test(file.name);
}

interface Photo {
  id: string;
  file: File;
  previewUrl: string;
}

/** The photos after an addition, and which notices it earns. */
export function addPhotos(
  photos: readonly Photo[],
  files: readonly File[],
  makeUrl: (file: File) => string,
) {
  const accepted = files.filter(isAvatarPhoto);
  const refused = accepted.length < files.length;
  const known = new Set(photos.map((photo) => `${photo.file.name}\u0000${photo.file.size}`));
  const fresh = accepted.filter((file) => {
    const key = `${file.name}\u0000${file.size}`;
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  const room = MAX_PHOTOS - photos.length;
  const added = fresh
    .slice(0, Math.max(0, room))
    .map((file) => ({ id: crypto.randomUUID(), file, previewUrl: makeUrl(file) }));
  return { photos: [...photos, ...added], refused, tooMany: fresh.length > room };
}

const stripAt = (text: string) => text.replace(/^@+/, "");

export interface PhotoAvatarDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  prices?: AvatarPrices;
  onCreated: () => Promise<unknown>;
}

export function PhotoAvatarDialog({
  open,
  onOpenChange,
  organizationId,
  prices,
  onCreated,
}: PhotoAvatarDialogProps) {
  const [name, setName] = useState("");
  const [consent, setConsent] = useState(false);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [progress, setProgress] = useState<{ done: number; total: number }>();
  const [error, setError] = useState("");
  const [dragging, setDragging] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const held = useRef<Photo[]>([]);
  held.current = photos;

  // The previews live as long as the dialog holds their photos.
  useEffect(() => () => held.current.forEach((photo) => URL.revokeObjectURL(photo.previewUrl)), []);

  const busy = progress !== undefined;
  const count = photos.length;
  const handle = stripAt(name.trim());
  const ready = name.trim() !== "" && count >= 1 && count <= MAX_PHOTOS && consent;
  const price = prices ? avatarCredits(prices, Math.max(count, 1)) : undefined;

  function add(files: File[]) {
    const next = addPhotos(photos, files, (file) => URL.createObjectURL(file));
    if (next.refused) toast(REFUSED_TYPES);
    if (next.tooMany) toast(TOO_MANY_PHOTOS);
    setPhotos(next.photos);
  }

  function remove(photo: Photo) {
    URL.revokeObjectURL(photo.previewUrl);
    setPhotos((list) => list.filter((entry) => entry.id !== photo.id));
  }

  async function create() {
    if (!ready || busy) return;
    setError("");
    setProgress({ done: 0, total: count });
    try {
      const upload = getDesktopApi().imageApi.upload;
      const assetIds = await uploadImageReferences(
        photos.map((photo) => ({ file: photo.file })),
        organizationId,
        (file, workspace) => upload(file, workspace),
        (done, total) => setProgress({ done, total }),
      );
      await createPhotoAvatar(organizationId, {
        name: handle,
        photoAssetIds: assetIds,
        likenessConsent: true,
      });
      await onCreated();
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : CREATE_FAILED);
      setProgress(undefined);
      return;
    }
    toast.success(`Creating @${handle}`);
    photos.forEach((photo) => URL.revokeObjectURL(photo.previewUrl));
    setPhotos([]);
    setName("");
    setConsent(false);
    setError("");
    setProgress(undefined);
    onOpenChange(false);
  }

  const hasFiles = (event: DragEvent) => event.dataTransfer.types.includes("Files");
  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (busy || !hasFiles(event)) return;
      event.preventDefault();
      setDragging(true);
    },
    onDragLeave: (event: DragEvent) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
    },
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      setDragging(false);
      if (!busy) add([...event.dataTransfer.files]);
    },
  };

  const label = !progress
    ? handle
      ? `Create @${handle}`
      : "Create avatar"
    : progress.done < progress.total
      ? `Uploading ${progress.done + 1} of ${progress.total}`
      : "Starting…";

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!busy) onOpenChange(next);
      }}
    >
      <DialogContent
        className="flex flex-col gap-0 overflow-hidden p-0 sm:max-w-xl"
        {...dropHandlers}
      >
        <DialogHeader className="px-6 pt-6 pb-4">
          <DialogTitle>Avatar from photos</DialogTitle>
          <DialogDescription>
            Upload photos of one person. You get a portrait, front, side, and back views, and a
            reference sheet.
          </DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-1 flex-col gap-6 overflow-y-auto px-6 pb-6">
          <section aria-label="Photos" className="flex flex-col gap-3">
            <div className="flex items-center justify-between">
              <h3 className="text-sm font-medium">Photos</h3>
              <span className="text-xs text-muted-foreground tabular-nums">
                {count} / {MAX_PHOTOS}
              </span>
            </div>
            <div className="grid grid-cols-4 gap-2 sm:grid-cols-5">
              {Array.from({ length: MAX_PHOTOS }, (_, index) => {
                const photo = photos[index];
                if (photo) {
                  const uploaded = progress !== undefined && index < progress.done;
                  const waiting = progress !== undefined && index >= progress.done;
                  return (
                    <div
                      key={photo.id}
                      className="group/slot relative aspect-3/4 overflow-hidden rounded-xl bg-muted"
                    >
                      <img
                        src={photo.previewUrl}
                        alt={photo.file.name}
                        className={cn("size-full object-cover", waiting && "opacity-50")}
                      />
                      {waiting ? (
                        <Spinner className="absolute inset-0 m-auto size-5 text-white" />
                      ) : null}
                      {uploaded ? (
                        <span className="absolute right-1.5 bottom-1.5 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground">
                          <CheckIcon className="size-3" />
                        </span>
                      ) : null}
                      {busy ? null : (
                        <button
                          type="button"
                          aria-label={`Remove ${photo.file.name}`}
                          onClick={() => remove(photo)}
                          className="absolute top-1.5 right-1.5 flex size-6 items-center justify-center rounded-full bg-black/60 text-white opacity-0 outline-none group-hover/slot:opacity-100 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
                        >
                          <XIcon className="size-3.5" />
                        </button>
                      )}
                    </div>
                  );
                }
                const first = index === count;
                const hint = SLOT_HINTS[index - count];
                const Icon = hint?.icon ?? PlusIcon;
                return (
                  <button
                    key={`empty-${index}`}
                    type="button"
                    tabIndex={first ? 0 : -1}
                    aria-hidden={first ? undefined : true}
                    aria-label={first ? "Add photos" : undefined}
                    disabled={busy}
                    onClick={() => input.current?.click()}
                    className={cn(
                      "flex aspect-3/4 flex-col items-center justify-center gap-1.5 rounded-xl border border-dashed border-border text-muted-foreground outline-none hover:bg-muted/60 focus-visible:ring-3 focus-visible:ring-ring/50 disabled:opacity-50",
                      dragging && "border-primary bg-primary/5",
                    )}
                  >
                    <Icon className={cn("size-5", !hint && "opacity-40")} />
                    {hint ? <span className="text-xs">{hint.label}</span> : null}
                  </button>
                );
              })}
            </div>
            <p className="text-xs text-muted-foreground">
              {count === 0 ? "Drop photos anywhere here, or click a slot. " : ""}
              Only this person in frame, face clearly visible in at least one. PNG, JPEG, or WebP.
            </p>
            <input
              ref={input}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              multiple
              hidden
              onChange={(event) => {
                add([...(event.target.files ?? [])]);
                event.target.value = "";
              }}
            />
          </section>
          <section aria-label="Name" className="flex flex-col gap-2">
            <Label htmlFor="photo-avatar-name">Name</Label>
            <InputGroup>
              <InputGroupAddon>@</InputGroupAddon>
              <InputGroupInput
                id="photo-avatar-name"
                aria-describedby="photo-avatar-name-limit"
                placeholder="mira"
                maxLength={MAX_NAME}
                autoComplete="off"
                spellCheck={false}
                disabled={busy}
                value={name}
                onChange={(event) => setName(stripAt(event.target.value))}
              />
              <LengthLimit id="photo-avatar-name-limit" length={name.length} max={MAX_NAME} />
            </InputGroup>
            <p className="text-xs text-muted-foreground">
              Mention {handle ? `@${handle}` : "it"} in any prompt to bring this person in.
            </p>
          </section>
          <label
            className={cn(
              "flex cursor-pointer items-start gap-3 rounded-xl border border-border p-4 transition-colors",
              consent && "border-primary/60 bg-primary/5",
            )}
          >
            <ShieldCheckIcon className="mt-0.5 size-5 shrink-0 text-muted-foreground" />
            <span className="flex flex-1 flex-col gap-1">
              <span className="text-sm font-medium">I have the right to use this likeness</span>
              <span className="text-xs text-muted-foreground">
                The photos show me, or a person who agreed to appear in generated images and videos.
              </span>
            </span>
            <Checkbox
              checked={consent}
              disabled={busy}
              onCheckedChange={(checked) => setConsent(checked === true)}
              className="mt-0.5"
            />
          </label>
          {error ? (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          ) : null}
        </div>
        <DialogFooter className="items-center border-t border-border px-6 py-4 sm:justify-between">
          <div className="flex flex-col">
            <span className="flex items-center gap-1.5 text-sm font-medium">
              <SparklesIcon className="size-4" />
              {price === undefined ? "…" : `${price} credits`}
            </span>
            {prices ? (
              <span className="text-xs text-muted-foreground">+{prices.perImage} per photo</span>
            ) : null}
          </div>
          <Button type="button" disabled={!ready || busy} onClick={() => void create()}>
            {busy ? <Spinner data-icon="inline-start" aria-hidden="true" /> : null}
            {label}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
