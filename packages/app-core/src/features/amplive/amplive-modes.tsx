// The side form of the gallery's Amplive section: one image or MP4 video, a mode and a factor
// or target resolution, the exact price, and one send to the service's upscaler.
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  Spinner,
  cn,
} from "@corvane/ui";
import {
  CameraIcon,
  CoinsIcon,
  FilmIcon,
  FocusIcon,
  HistoryIcon,
  ImagePlusIcon,
  LayersIcon,
  ScanFaceIcon,
  SparklesIcon,
  XIcon,
  type LucideIcon,
} from "lucide-react";
import { useRef, type ReactNode, type RefObject } from "react";
import type { MediaTag } from "../../lib/desktop-api";
import type { GalleryItemsSource } from "../gallery/gallery-items-source";
import { formatVideoAmpliveResolution } from "../prompter/estimates/credit-estimates";
import { DesktopGalleryImageSheet } from "../prompter/references/gallery-image-sheet";
import { formatDesktopAmpliveScaleLabel } from "../prompter/settings/generation-settings";
import { ImageSourceMenuItems } from "../prompter/references/image-source-menu";
import { Segmented, SettingRow } from "../prompter/settings/setting-controls";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import type { AmpliveIcon, AmpliveMode } from "./amplive-state";
import { useAmpliveForm, type AmpliveFormState } from "./use-amplive-form";

export interface AmpliveModesProps {
  gallery?: GalleryItemsSource;
  tagCatalog?: readonly MediaTag[];
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}

const MODE_ICONS: Record<AmpliveIcon, LucideIcon> = {
  sparkles: SparklesIcon,
  layers: LayersIcon,
  camera: CameraIcon,
  focus: FocusIcon,
  face: ScanFaceIcon,
  history: HistoryIcon,
};

const MEDIA_OPTIONS = [
  { value: "image", label: "Image" },
  { value: "video", label: "Video" },
];

export function AmpliveModes({
  gallery,
  tagCatalog = [],
  attachApiRef,
  onGenerate,
}: AmpliveModesProps) {
  const form = useAmpliveForm({ attachApiRef, onGenerate });
  const fileInput = useRef<HTMLInputElement>(null);
  const { media, busy, view, picker, selection } = form;
  const mediaWord = media === "video" ? "video" : "image";
  return (
    <form
      aria-label="Amplive settings"
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        form.submit();
      }}
      {...form.dropHandlers}
      className={cn(
        "flex h-full flex-col gap-4 p-4",
        form.dragActive && "ring-2 ring-primary ring-inset",
      )}
    >
      <input
        ref={fileInput}
        type="file"
        hidden
        aria-label={`Choose ${mediaWord}`}
        accept={media === "video" ? "video/mp4" : "image/png,image/jpeg,image/webp"}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          form.selectFile(file);
        }}
      />
      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto">
        <section className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-2">
            <Heading>{media === "video" ? "Video" : "Image"}</Heading>
            <Segmented
              label="Media to amplive"
              options={MEDIA_OPTIONS}
              value={media}
              disabled={busy}
              onChange={(value) => form.switchMedia(value === "video" ? "video" : "image")}
            />
          </div>
          <MediaTile form={form} onLocal={() => fileInput.current?.click()} />
        </section>
        <section className="flex flex-col gap-2">
          <Heading>Mode</Heading>
          <ModeChoices form={form} />
        </section>
        {form.model ? (
          <section className="flex flex-col gap-2">
            <Heading>Settings</Heading>
            {media === "video" ? (
              <SettingRow label="Resolution">
                <Segmented
                  label="Output resolution"
                  options={form.model.video.resolutions.map((resolution) => ({
                    value: resolution,
                    label: formatVideoAmpliveResolution(resolution),
                  }))}
                  value={view.resolution}
                  disabled={busy}
                  onChange={form.setResolution}
                />
              </SettingRow>
            ) : (
              <SettingRow label="Upscale">
                <Segmented
                  label="Upscale factor"
                  options={view.scales.map((scale) => ({
                    value: String(scale),
                    label: formatDesktopAmpliveScaleLabel(scale),
                  }))}
                  value={String(view.scale)}
                  disabled={busy}
                  onChange={(value) => form.setScale(Number(value))}
                />
              </SettingRow>
            )}
            {view.videoProblem ? (
              <p role="alert" className="text-xs text-amber-700 dark:text-amber-400">
                {view.videoProblem}
              </p>
            ) : media === "video" ? (
              <p className="text-xs text-muted-foreground">
                Billed per second of output. Videos above{" "}
                {form.model.video.pricing.highFrameRateAbove}fps cost{" "}
                {form.model.video.pricing.highFrameRateMultiplier}× as much.
              </p>
            ) : null}
          </section>
        ) : null}
      </div>
      <footer>
        <Button type="submit" className="w-full" disabled={!view.canSend}>
          {busy ? <Spinner /> : <SparklesIcon />}
          <span className="flex-1 text-left">{busy ? "Ampliving…" : "Amplive"}</span>
          <span
            aria-label={view.estimate ? `Estimated ${view.estimate} credits` : "Estimated credits"}
            className="flex items-center gap-1 text-xs opacity-80 tabular-nums"
          >
            <CoinsIcon aria-hidden="true" className="size-3.5" />
            {view.estimate ?? "—"}
          </span>
        </Button>
      </footer>
      <DesktopGalleryImageSheet
        open={picker.open}
        onOpenChange={(open) => (open ? form.openPicker(picker.source) : form.closePicker())}
        title={media === "video" ? "Videos" : "Images"}
        description={
          media === "video" ? "Choose an MP4 video to amplive." : "Choose an image to amplive."
        }
        media={media}
        source={picker.source}
        onSourceChange={form.setPickerSource}
        localItems={gallery}
        tags={tagCatalog}
        selectedIds={selection?.galleryId ? [selection.galleryId] : []}
        maxInputs={1}
        excludeAmplived
        canAdd={!busy}
        onSelect={(item) => {
          if (busy) return;
          form.selectGalleryItem(item);
          form.closePicker();
        }}
      />
    </form>
  );
}

const Heading = ({ children }: { children: ReactNode }) => (
  <h3 className="text-xs font-medium text-muted-foreground">{children}</h3>
);

function MediaTile({ form, onLocal }: { form: AmpliveFormState; onLocal: () => void }) {
  const { media, selection, busy } = form;
  const Word = media === "video" ? "Video" : "Image";
  const length = selection?.durationSeconds;
  return (
    <div
      className={cn(
        "group relative aspect-square overflow-hidden rounded-lg border border-border bg-muted/30",
        !selection && "border-dashed",
      )}
    >
      <DropdownMenu>
        <DropdownMenuTrigger
          render={
            <button
              type="button"
              aria-label={`${selection ? "Replace" : "Add"} ${media}`}
              disabled={busy}
              className="flex size-full flex-col items-center justify-center gap-1.5 text-sm text-muted-foreground outline-none hover:bg-accent/50 focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50"
            />
          }
        >
          {selection ? (
            media === "video" ? (
              <video
                src={selection.previewUrl}
                aria-label="Video to amplive"
                muted
                loop
                autoPlay
                playsInline
                className="absolute inset-0 size-full object-cover"
              />
            ) : (
              <img
                src={selection.previewUrl}
                alt="Image to amplive"
                draggable={false}
                className="absolute inset-0 size-full object-cover"
              />
            )
          ) : (
            <>
              {media === "video" ? (
                <FilmIcon aria-hidden="true" className="size-6" />
              ) : (
                <ImagePlusIcon aria-hidden="true" className="size-6" />
              )}
              <span className="font-medium text-foreground">Add {media}</span>
              <span className="text-xs">
                {media === "video"
                  ? `MP4, up to ${form.model?.video.maxDurationSeconds ?? ""} seconds`
                  : "or drop one here"}
              </span>
            </>
          )}
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <ImageSourceMenuItems onLocal={onLocal} onPick={form.openPicker} />
        </DropdownMenuContent>
      </DropdownMenu>
      {selection?.width && selection.height ? (
        <span className="pointer-events-none absolute bottom-2 left-2 rounded-md bg-black/60 px-1.5 py-0.5 text-xs text-white tabular-nums">
          {selection.width}×{selection.height}
          {length !== undefined ? ` · ${length.toFixed(1)}s` : ""}
        </span>
      ) : null}
      {selection ? (
        <Button
          type="button"
          size="icon-xs"
          variant="secondary"
          aria-label={`Remove ${Word.toLowerCase()}`}
          disabled={busy}
          onClick={form.clearSelection}
          className="absolute top-2 right-2 opacity-0 group-focus-within:opacity-100 group-hover:opacity-100 focus-visible:opacity-100"
        >
          <XIcon />
        </Button>
      ) : null}
    </div>
  );
}

function ModeChoices({ form }: { form: AmpliveFormState }) {
  const { upscaler, view, busy } = form;
  if (upscaler.isPending) {
    return (
      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Loading amplive modes…
      </p>
    );
  }
  if (view.modes.length === 0) {
    return (
      <div
        role="alert"
        className="flex items-center justify-between gap-2 rounded-lg border border-border p-3 text-sm"
      >
        Amplive modes are unavailable.
        <Button type="button" size="xs" variant="outline" onClick={() => void upscaler.refetch()}>
          Retry
        </Button>
      </div>
    );
  }
  return (
    <div role="radiogroup" aria-label="Amplive mode" className="flex flex-col gap-1.5">
      {view.modes.map((mode) => (
        <ModeChoice
          key={mode.id}
          mode={mode}
          checked={mode.id === view.mode?.id}
          disabled={busy}
          onSelect={() => form.selectMode(mode.id)}
        />
      ))}
    </div>
  );
}

function ModeChoice({
  mode,
  checked,
  disabled,
  onSelect,
}: {
  mode: AmpliveMode;
  checked: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  const Icon = MODE_ICONS[mode.icon];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      disabled={disabled}
      onClick={onSelect}
      className={cn(
        "flex items-center gap-3 rounded-lg border border-border p-2 text-left outline-none hover:bg-accent/50 focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50",
        checked && "border-primary bg-primary/5",
      )}
    >
      <span
        aria-hidden="true"
        style={{ background: `var(--tag-${mode.color})` }}
        className="flex size-8 shrink-0 items-center justify-center rounded-md text-black"
      >
        <Icon className="size-4" />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{mode.label}</span>
        <span className="line-clamp-2 text-xs text-muted-foreground">{mode.description}</span>
      </span>
    </button>
  );
}
