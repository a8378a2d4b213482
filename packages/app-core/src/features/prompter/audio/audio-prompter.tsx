// The audio section's side form: speech, music or a sound effect from a text with one of the
// catalogue's audio models, its settings and exact estimate, an inspiration image where the
// model takes one, and a send that waits for a free generation slot when all are busy.
import type { MediaTag } from "../../../lib/desktop-api";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  Input,
  Item,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  cn,
} from "@corvane/ui";
import {
  AudioLinesIcon,
  ImagePlusIcon,
  MessageSquareTextIcon,
  Music4Icon,
  XIcon,
  ZapIcon,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState, type FormEvent, type RefObject } from "react";
import { authClient } from "../../../lib/auth-client";
import { submitShortcutLabel } from "../../../lib/platform-hints";
import type { GalleryItem } from "../../gallery/gallery-items";
import type { GalleryItemsSource } from "../../gallery/gallery-items-source";
import { ModelNameLabel } from "../../models/model-name-label";
import { useApiModels } from "../../models/use-api-models";
import { estimateApiAudioCredits } from "../estimates/credit-estimates";
import { isGalleryImageFile, promptLength } from "../references/composer-references";
import type { GalleryAttachHandle } from "../references/gallery-attach-handle";
import { DesktopGalleryImageSheet } from "../references/gallery-image-sheet";
import { galleryItemToFile } from "../references/gallery-item-file";
import type { GallerySheetSource } from "../references/gallery-sheet-items";
import { ImageSourceMenuItems } from "../references/image-source-menu";
import { CatalogueStatusLine, catalogueStatus, SideFormFooter } from "../send/prompter-status";
import { useGenerationSend } from "../send/use-generation-send";
import { resolveAudioModel } from "../settings/generation-settings";
import { usePrompterStore } from "../settings/prompter-store";
import { AudioModelSettings } from "./audio-model-settings";
import {
  AUDIO_KINDS,
  audioKind,
  audioPromptLimit,
  canSendAudio,
  sendAudioGeneration,
  takesImage,
  type AudioKind,
} from "./audio-request";

/**
 * The Record type demands an icon for each kind, so adding a kind to AudioKind fails the type
 * check until it has one here.
 */
const KIND_ICONS: Record<AudioKind, LucideIcon> = {
  speech: MessageSquareTextIcon,
  music: Music4Icon,
  "sound-effect": ZapIcon,
};

/** The inspiration image: a device file, or a gallery image with or without its asset. */
interface InspirationImage {
  /**
   * Set when the bytes are held locally: a file from the device, or a gallery item that had to be
   * loaded.
   */
  file?: File;
  previewUrl: string;
  /**
   * Lets the gallery sheet mark the attached item as selected; a device file has none.
   */
  galleryId?: string;
  /**
   * True for a file from the device, false for an image that came from the gallery.
   */
  library: boolean;
  /**
   * Set for a gallery item that already exists as an asset; such an image carries no file.
   */
  assetId?: string;
  assetOrganizationId?: string;
}

/**
 * Tells whether this form made the preview address. A gallery item's own address may also begin
 * with "blob:", but it comes without a file, and revoking it would break the image wherever else
 * it is shown.
 */
const ownsPreview = (image: InspirationImage | null) =>
  Boolean(image?.file && image.previewUrl.startsWith("blob:"));

export interface AudioPrompterProps {
  gallery?: GalleryItemsSource;
  tagCatalog?: readonly MediaTag[];
  /**
   * Filled with a handle through which the parent can attach a gallery item to this form.
   */
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}

/**
 * Holds the prompt and the image itself, while the model choice and settings live in the shared
 * store. From these and the catalogue each render derives the model, its texts, limit and
 * estimate, and whether sending is allowed. The button and the shortcut both go through submit,
 * which starts useGenerationSend.
 */
export function AudioPrompter({
  gallery,
  tagCatalog,
  attachApiRef,
  onGenerate,
}: AudioPrompterProps) {
  const catalog = useApiModels();
  const settings = usePrompterStore((state) => state.audioSettings);
  const setSettings = usePrompterStore((state) => state.setAudioSettings);
  const workspaceId = authClient.useActiveOrganization().data?.id ?? null;

  const [prompt, setPrompt] = useState("");
  // Kept twice: the state draws the preview, and imageRef gives callbacks and the unmount cleanup
  // the current image. Change both through replaceImage, or they drift apart.
  const [image, setImage] = useState<InspirationImage | null>(null);
  const [sheetSource, setSheetSource] = useState<GallerySheetSource>("gallery");
  const [sheetOpen, setSheetOpen] = useState(false);
  const imageRef = useRef<InspirationImage | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  useEffect(
    () => () => {
      // Releases the last preview on unmount. The effect runs once, so it would see the image
      // state of the first render, which is null; the ref holds the current one.
      if (ownsPreview(imageRef.current)) URL.revokeObjectURL(imageRef.current!.previewUrl);
    },
    [],
  );

  // Before the catalogue has loaded the list is empty, and the model section stays hidden.
  const models = (catalog.data?.models ?? []).filter((model) => model.mediaType === "audio");
  const model = resolveAudioModel(models, settings);
  const kind = audioKind(model);
  // Heading, field name, placeholder and hint for the kind. Without a known kind the form falls
  // back to general wording.
  const texts = kind ? AUDIO_KINDS[kind] : null;
  const imageTaken = takesImage(model);
  const catalogFailed = Boolean(catalog.error);
  const catalogueState = catalogueStatus(catalog, models.length > 0);
  // The counter measures the trimmed text, so spaces around the prompt do not use up the limit.
  const trimmed = prompt.trim();
  const length = promptLength(trimmed);
  // Null means that the model names no limit, and then no counter is shown.
  const limit = audioPromptLimit(model);
  const estimate = model ? estimateApiAudioCredits(model, settings, prompt) : null;

  // The one place where the image changes. It releases the former preview if the form owns it,
  // then updates ref and state together. It has no dependencies because it reads the ref, so the
  // callbacks built on it stay stable.
  const replaceImage = useCallback((next: InspirationImage | null) => {
    const current = imageRef.current;
    // The same address may be passed in again; revoking it then would blank the new preview.
    if (ownsPreview(current) && current!.previewUrl !== next?.previewUrl) {
      URL.revokeObjectURL(current!.previewUrl);
    }
    imageRef.current = next;
    setImage(next);
  }, []);

  const attachFile = useCallback(
    (file: File | undefined) => {
      // Covers a cancelled file dialog, which gives no file, and a dropped file of a type that is
      // not accepted, since the accept list on the input does not apply to drops.
      if (!file || !isGalleryImageFile(file)) return;
      replaceImage({ file, previewUrl: URL.createObjectURL(file), library: true });
    },
    [replaceImage],
  );

  const attachGalleryItem = useCallback(
    async (item: GalleryItem) => {
      // The parent can call this through attachApiRef with any item and any chosen model, so the
      // check cannot be left to the hidden image section.
      if (!imageTaken || item.kind !== "image") return;
      const preview = item.mediaUrl ?? item.thumbnailUrl ?? item.downloadUrl;
      // An item with an asset id is attached by reference, without loading its bytes. It also
      // needs an address to show as preview; failing either, the item is loaded as a file below.
      if (item.apiAssetId && preview) {
        replaceImage({
          previewUrl: preview,
          galleryId: item.id,
          library: false,
          assetId: item.apiAssetId,
          ...(item.apiAssetOrganizationId
            ? { assetOrganizationId: item.apiAssetOrganizationId }
            : {}),
        });
        return;
      }
      try {
        const file = await galleryItemToFile(item);
        replaceImage({
          file,
          previewUrl: URL.createObjectURL(file),
          galleryId: item.id,
          library: false,
        });
      } catch {
        // An image that cannot be loaded is left out, as the form has nowhere to say so.
      }
    },
    [imageTaken, replaceImage],
  );
  // Set on each render so that the handle uses the present model; an older callback would still
  // judge by the former model's imageTaken.
  if (attachApiRef) attachApiRef.current = { attachGalleryItem };

  const send = useGenerationSend({
    workspaceId,
    // Takes the image from the ref, which holds the one attached at the moment this runs; the
    // other values are those of the render that made this function.
    run: (deps) =>
      sendAudioGeneration(
        { model, catalogFailed, workspaceId, settings, prompt, image: imageRef.current },
        deps,
      ),
    onGenerate,
    // Loads the catalogue again after a failure, so the form does not go on with an outdated list
    // of models.
    onFailed: () => catalog.refetch(),
    // Only the prompt is cleared. The image, the model and its settings stay for the next
    // generation.
    onAccepted: () => setPrompt(""),
  });
  const busy = send.busy;
  // Settings also wait for the catalogue, because the choice of model and its ranges come from
  // there.
  const settingsDisabled = busy || catalog.isLoading || catalogFailed;
  const sendable = canSendAudio({
    model,
    trimmedPrompt: trimmed,
    hasWorkspace: Boolean(workspaceId),
    catalogFailed,
    estimate,
    busy,
  });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The check is repeated here because the shortcut submits the form without a click on the
    // button. An event is optional, but when there is one its default must be stopped, or the
    // browser would reload the page.
    if (sendable) send.start();
  };

  const KindIcon = kind ? KIND_ICONS[kind] : AudioLinesIcon;
  return (
    <form
      aria-label="Audio prompter"
      aria-busy={busy}
      onSubmit={submit}
      className="flex h-full flex-col gap-4 p-4"
    >
      <Input
        ref={chooser}
        type="file"
        aria-label="Choose inspiration image"
        accept="image/png,image/jpeg,image/webp"
        disabled={busy || !imageTaken}
        className="sr-only"
        tabIndex={-1}
        onChange={(event) => {
          attachFile(event.target.files?.[0]);
          // Without this reset, choosing the same file again after removing it would fire no
          // change event.
          event.target.value = "";
        }}
      />
      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto">
        {models.length > 0 ? (
          <section className="flex flex-col gap-2">
            <Heading>Model</Heading>
            <Select
              value={model?.id ?? ""}
              disabled={settingsDisabled}
              onValueChange={(id: unknown) => {
                // The select reports an unknown value, so the id is stored only if it is a string
                // and one of the listed models.
                if (typeof id === "string" && models.some((entry) => entry.id === id)) {
                  // Spreads the record so that the settings of the other models are kept when the
                  // choice changes.
                  setSettings({ ...settings, modelId: id });
                }
              }}
            >
              <SelectTrigger aria-label="Audio model" className="w-full">
                <SelectValue>
                  {model ? (
                    <ModelNameLabel
                      modelId={model.id}
                      name={model.name}
                      newUntil={model.newUntil}
                    />
                  ) : null}
                </SelectValue>
              </SelectTrigger>
              <SelectContent alignItemWithTrigger={false} align="start">
                <SelectGroup>
                  {models.map((entry) => (
                    <SelectItem key={entry.id} value={entry.id}>
                      <ModelNameLabel
                        modelId={entry.id}
                        name={entry.name}
                        newUntil={entry.newUntil}
                      />
                    </SelectItem>
                  ))}
                </SelectGroup>
              </SelectContent>
            </Select>
            {model ? (
              <Item variant="muted" size="sm">
                <ItemMedia variant="icon">
                  <KindIcon />
                </ItemMedia>
                <ItemContent>
                  {texts ? <ItemTitle>{texts.label}</ItemTitle> : null}
                  <ItemDescription className="text-xs">{model.description}</ItemDescription>
                </ItemContent>
              </Item>
            ) : null}
          </section>
        ) : null}
        {catalogueState ? (
          <CatalogueStatusLine
            catalog={catalog}
            status={catalogueState}
            loading="Loading audio models…"
            failed="Could not load audio models."
            none="No audio models are available."
          />
        ) : null}
        <section className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <Heading>{texts?.heading ?? "Prompt"}</Heading>
            {limit !== null ? (
              <span
                className={cn(
                  "text-xs tabular-nums",
                  length > limit ? "text-destructive" : "text-muted-foreground",
                )}
              >
                {length}/{limit}
              </span>
            ) : null}
          </div>
          <textarea
            aria-label={texts?.fieldName ?? "Describe the audio"}
            placeholder={texts?.placeholder}
            value={prompt}
            disabled={busy}
            rows={6}
            onChange={(event) => setPrompt(event.target.value)}
            onKeyDown={(event) => {
              // A plain Enter still starts a new line; only Ctrl or Cmd with Enter sends.
              if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey)) return;
              event.preventDefault();
              // requestSubmit fires the form's submit event, so this takes the same path as the
              // button; form.submit() would skip onSubmit.
              event.currentTarget.form?.requestSubmit();
            }}
            className="min-h-28 resize-none rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50 dark:bg-input/30"
          />
          <p className="text-xs text-muted-foreground">
            {texts ? `${texts.hint} ` : ""}
            {submitShortcutLabel()} to generate.
          </p>
        </section>
        {imageTaken ? (
          <section className="flex flex-col gap-2">
            <Heading>Inspiration image</Heading>
            {image ? (
              <div className="relative aspect-video overflow-hidden rounded-lg border border-border">
                <img src={image.previewUrl} alt="" className="size-full object-cover" />
                <Button
                  type="button"
                  size="icon-xs"
                  variant="secondary"
                  aria-label="Remove inspiration image"
                  disabled={busy}
                  onClick={() => replaceImage(null)}
                  className="absolute top-1.5 right-1.5"
                >
                  <XIcon />
                </Button>
              </div>
            ) : (
              <div
                onDragOver={(event) => {
                  // An element accepts drops only if dragover is cancelled; without this onDrop
                  // would never run.
                  event.preventDefault();
                  event.dataTransfer.dropEffect = "copy";
                }}
                onDrop={(event) => {
                  // Cancelled even while busy, since the browser would otherwise open the dropped
                  // image in place of the page.
                  event.preventDefault();
                  if (!busy) attachFile(event.dataTransfer.files[0]);
                }}
              >
                <DropdownMenu>
                  <DropdownMenuTrigger
                    render={
                      <button
                        type="button"
                        aria-label="Add inspiration image"
                        disabled={busy}
                        className="flex aspect-video w-full flex-col items-center justify-center gap-2 rounded-lg border border-dashed border-border text-xs text-muted-foreground hover:bg-accent disabled:opacity-50"
                      />
                    }
                  >
                    <ImagePlusIcon className="size-5" />
                    Optional. The music follows its mood.
                  </DropdownMenuTrigger>
                  <DropdownMenuContent align="start">
                    <ImageSourceMenuItems
                      onLocal={() => chooser.current?.click()}
                      onPick={(source) => {
                        // The source is set together with the open flag, so the sheet opens on the
                        // one picked in the menu.
                        setSheetSource(source);
                        setSheetOpen(true);
                      }}
                    />
                  </DropdownMenuContent>
                </DropdownMenu>
              </div>
            )}
          </section>
        ) : null}
        {model && model.id !== "lyria-3.5" ? (
          <section className="flex flex-col gap-2">
            <Heading>Settings</Heading>
            <AudioModelSettings
              model={model}
              value={settings}
              disabled={settingsDisabled}
              onChange={setSettings}
            />
          </section>
        ) : null}
      </div>
      <SideFormFooter
        status={{ ...send, sendable, estimate }}
        icon={<AudioLinesIcon />}
        label="Generate"
        busyLabel="Generating…"
      />
      <DesktopGalleryImageSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        source={sheetSource}
        onSourceChange={setSheetSource}
        title="Images"
        description="Choose an image for the music to follow."
        localItems={gallery}
        tags={tagCatalog}
        selectedIds={image?.galleryId ? [image.galleryId] : []}
        maxInputs={1}
        canAdd={!busy}
        onSelect={(item) => {
          // The sheet can still be open when a send starts, so a pick made then is ignored and the
          // image stays as it is.
          if (busy) return;
          // Not awaited: the sheet closes at once while an item without an asset may still be
          // loading. A failed load is caught inside attachGalleryItem and leaves the current image
          // in place.
          void attachGalleryItem(item);
          setSheetOpen(false);
        }}
      />
    </form>
  );
}

/**
 * Defined after the component that uses it, which works because it is read only at render time,
 * once the module has run.
 */
const Heading = ({ children }: { children: string }) => (
  <h3 className="text-xs font-medium text-muted-foreground">{children}</h3>
);
