// The video form's reference clips: chosen from the device or from the workspace's generated
// audio, each with its length, a play button and its mention. The form owns the list; this
// block only reports new lists, always built on the latest one so late lengths lose nothing.
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  Spinner,
  cn,
} from "@corvane/ui";
import { AudioLinesIcon, HardDriveIcon, PauseIcon, PlayIcon, PlusIcon, XIcon } from "lucide-react";
import { useRef, useState, type DragEvent } from "react";
import { getDesktopModelProviderId } from "../../../shared/model-providers";
import type { GalleryItem } from "../../gallery/gallery-items";
import { useApiGallery } from "../../gallery/use-api-gallery";
import { ProviderMark } from "../../models/provider-mark";
import {
  ACCEPT,
  audioMention,
  fileClip,
  galleryClip,
  galleryClipName,
  isGalleryAudio,
  isReferenceAudioFile,
  mergeClips,
  probeAudioDuration,
  releaseClip,
  withClipDuration,
  type AudioReferenceClip,
  type AudioReferenceLimits,
} from "../references/audio-reference-clips";
import { formatAudioDuration } from "../settings/generation-settings";

const GENERATED_CLIPS_SHOWN = 20;

export interface VideoAudioReferencesProps {
  /**
   * The caller owns this list: a change to it goes out through onChange and comes back as a new
   * clips value.
   */
  clips: readonly AudioReferenceClip[];
  /**
   * Receives the whole replacement list, not the changed clip, so the caller can store it as it
   * is.
   */
  onChange: (next: AudioReferenceClip[]) => void;
  maxClips: number;
  limits: AudioReferenceLimits;
  disabled: boolean;
  onMention: (text: string) => void;
}

/**
 * While a drag is still under way the browser reveals the kind and MIME type of the items but not
 * the files themselves, so the type prefix is all there is to test. The drop handler checks the
 * real files again with isReferenceAudioFile.
 */
const draggingAudio = (event: DragEvent) =>
  [...(event.dataTransfer?.items ?? [])].some((item) => item.type.startsWith("audio/"));

/** "up to 15s each", "2s–15s each, 30s in all". */
function constraintText(limits: AudioReferenceLimits): string {
  // A minimum of 0 means there is no lower bound worth telling, so the text shrinks from a range
  // to an upper limit.
  const each =
    limits.minSeconds > 0
      ? `${formatAudioDuration(limits.minSeconds)}–${formatAudioDuration(limits.maxSeconds)} each`
      : `up to ${formatAudioDuration(limits.maxSeconds)} each`;
  // The total is named just where the limits carry a number for it; otherwise the text ends after
  // the length per clip.
  return typeof limits.maxTotalSeconds === "number"
    ? `${each}, ${formatAudioDuration(limits.maxTotalSeconds)} in all`
    : each;
}

export function VideoAudioReferences({
  clips,
  onChange,
  maxClips,
  limits,
  disabled,
  onMention,
}: VideoAudioReferencesProps) {
  const input = useRef<HTMLInputElement>(null);
  // Length probes finish long after the render that started them, when that render's clips may be
  // out of date. Callbacks read this ref instead, so a late length is laid over the current list
  // and does not bring back a removed clip.
  const latest = useRef<readonly AudioReferenceClip[]>(clips);
  // Refreshed on each render, so changes the caller makes to the list by itself are picked up too.
  latest.current = clips;
  const full = clips.length >= maxClips;

  const report = (next: AudioReferenceClip[]) => {
    // Set before the caller is told, because two reports can come before the next render. If two
    // probes finish back to back, the second then builds on the first one's list and both lengths
    // survive.
    latest.current = next;
    onChange(next);
  };

  const add = (candidates: AudioReferenceClip[]) => {
    // Candidates arrive with their preview URLs already made. Refusing them therefore has to
    // release them as well, since no list will ever hold them.
    if (disabled) {
      candidates.forEach(releaseClip);
      return;
    }
    // Merges into the ref rather than the clips prop, for the same reason as above. Whatever comes
    // back as dropped is released at once, because no row will show it and remove could never
    // reach it.
    const { next, added, dropped } = mergeClips(latest.current, candidates, maxClips);
    dropped.forEach(releaseClip);
    // With nothing new there is no list to report and no length to measure.
    if (added.length === 0) return;
    report(next);
    // Probing starts after the report, so each clip is already in latest.current when its length
    // arrives. Until then the row simply shows no length, and a slow file does not hold up the
    // others.
    for (const clip of added) {
      void probeAudioDuration(clip.previewUrl).then((seconds) => {
        // The clip is found by id, not by position, as rows before it may have been removed
        // meanwhile. An empty result means there is nothing to update and no report is sent.
        const updated = withClipDuration(latest.current, clip.id, seconds);
        if (updated) report(updated);
      });
    }
  };

  const addFiles = (files: readonly File[]) => {
    // Checked here as well as in add, so that no object URLs are created for files that would be
    // refused anyway.
    if (disabled) return;
    // Filtering comes before createObjectURL, so a URL is made just for files that become
    // candidates; add then either lists or releases them.
    add(
      files.filter(isReferenceAudioFile).map((file) => fileClip(file, URL.createObjectURL(file))),
    );
  };

  const addGalleryItem = (item: GalleryItem) => {
    const clip = galleryClip(item);
    if (clip) add([clip]);
  };

  const remove = (id: string) => {
    // Looks in the latest list, so a second click on a clip that is already gone returns early and
    // does not release it twice.
    const clip = latest.current.find((entry) => entry.id === id);
    if (!clip) return;
    releaseClip(clip);
    report(latest.current.filter((entry) => entry.id !== id));
  };

  return (
    <section
      aria-label="Reference audio"
      className="flex flex-col gap-2"
      onDragEnter={(event) => {
        // Keeps an audio drag from reaching a drop area around this section, which would otherwise
        // react to it as its own; other drags pass through.
        if (draggingAudio(event)) event.stopPropagation();
      }}
      onDragOver={(event) => {
        if (!draggingAudio(event)) return;
        // A browser refuses a drop unless dragover is cancelled, so without this onDrop would not
        // fire here.
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = "copy";
      }}
      onDrop={(event) => {
        // A drop without usable audio returns before the event is stopped, which leaves it to the
        // handlers further out.
        const files = [...event.dataTransfer.files].filter(isReferenceAudioFile);
        if (files.length === 0) return;
        event.preventDefault();
        event.stopPropagation();
        addFiles(files);
      }}
    >
      <Input
        ref={input}
        type="file"
        aria-label="Choose reference audio"
        accept={ACCEPT}
        multiple={maxClips > 1}
        disabled={disabled || full}
        className="sr-only"
        tabIndex={-1}
        onChange={(event) => {
          addFiles([...(event.target.files ?? [])]);
          // Emptying the value lets the same file be chosen again, as an unchanged value fires no
          // change event. The files are copied to an array first because clearing also empties the
          // selection.
          event.target.value = "";
        }}
      />
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Audio</h3>
        <span className="text-xs text-muted-foreground tabular-nums">
          {clips.length}/{maxClips}
        </span>
      </div>
      {clips.length > 0 ? (
        <ul className="flex flex-col gap-1.5">
          {clips.map((clip, index) => (
            <ClipRow
              key={clip.id}
              clip={clip}
              index={index}
              limits={limits}
              disabled={disabled}
              onMention={() => onMention(audioMention(limits, index))}
              onRemove={() => remove(clip.id)}
            />
          ))}
        </ul>
      ) : null}
      {full ? null : (
        <AddAudioMenu
          clips={clips}
          disabled={disabled}
          onChooseFile={() => input.current?.click()}
          onChooseItem={addGalleryItem}
        />
      )}
      <p className="text-xs text-muted-foreground">
        Optional. MP3 or WAV, {constraintText(limits)}. Mention a clip as {audioMention(limits, 0)}{" "}
        in the prompt.
      </p>
    </section>
  );
}

function AddAudioMenu({
  clips,
  disabled,
  onChooseFile,
  onChooseItem,
}: {
  clips: readonly AudioReferenceClip[];
  disabled: boolean;
  onChooseFile: () => void;
  onChooseItem: (item: GalleryItem) => void;
}) {
  const feed = useApiGallery("audio", undefined, undefined, undefined);
  // Filtered before cutting, so the limit counts usable audio items and not whatever else the feed
  // returns.
  const generated = (feed.data ?? []).filter(isGalleryAudio).slice(0, GENERATED_CLIPS_SHOWN);
  // Gallery ids already in the list; their menu entries are disabled so that one item is not
  // picked twice.
  const held = new Set(clips.map((clip) => clip.galleryId));
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={
          <Button
            type="button"
            variant="outline"
            size="sm"
            disabled={disabled}
            className="w-full border-dashed"
          />
        }
      >
        <PlusIcon />
        Add audio
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="start"
        positionMethod="fixed"
        className="max-h-80 w-72 max-w-72 overflow-y-auto"
      >
        <DropdownMenuItem onClick={onChooseFile}>
          <HardDriveIcon />
          From local library
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuGroup>
          <DropdownMenuLabel>Generated audio</DropdownMenuLabel>
          {feed.isLoading ? (
            <p className="flex items-center gap-2 px-2 py-1.5 text-sm text-muted-foreground">
              <Spinner className="size-3.5" /> Loading…
            </p>
          ) : generated.length === 0 ? (
            <p className="px-2 py-1.5 text-sm text-muted-foreground">
              Nothing yet. Make some in Audio.
            </p>
          ) : (
            generated.map((item) => {
              const providerId = getDesktopModelProviderId(item.modelOfferId);
              return (
                <DropdownMenuItem
                  key={item.id}
                  disabled={held.has(item.id)}
                  onClick={() => onChooseItem(item)}
                >
                  {providerId ? <ProviderMark providerId={providerId} /> : <AudioLinesIcon />}
                  <span className="min-w-0 flex-1 truncate">{galleryClipName(item)}</span>
                </DropdownMenuItem>
              );
            })
          )}
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function ClipRow({
  clip,
  index,
  limits,
  disabled,
  onMention,
  onRemove,
}: {
  clip: AudioReferenceClip;
  index: number;
  limits: AudioReferenceLimits;
  disabled: boolean;
  onMention: () => void;
  onRemove: () => void;
}) {
  const audio = useRef<HTMLAudioElement>(null);
  // Follows the audio element's own events and not the button click, so the icon also turns back
  // when the clip plays to its end.
  const [playing, setPlaying] = useState(false);
  const mention = audioMention(limits, index);
  // Rounded to a tenth for display, so 12.34 becomes 12.3. Null means the length is not known, and
  // then no length is drawn.
  const seconds = clip.durationSeconds === null ? null : Math.round(clip.durationSeconds * 10) / 10;
  // Compares the unrounded length, with both limits allowed: against a maximum of 15, exactly 15
  // passes while 15.04 is marked although it displays as 15. An unknown length is not marked.
  const outOfRange =
    clip.durationSeconds !== null &&
    (clip.durationSeconds > limits.maxSeconds || clip.durationSeconds < limits.minSeconds);
  return (
    <li className="flex items-center gap-2 rounded-lg border border-border bg-background/60 p-1.5">
      <audio
        ref={audio}
        src={clip.previewUrl}
        preload="none"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      <Button
        type="button"
        size="icon-sm"
        variant="secondary"
        className="shrink-0 rounded-full"
        aria-label={`${playing ? "Pause" : "Play"} ${clip.name}`}
        onClick={() => {
          const element = audio.current;
          if (!element) return;
          // play() returns a promise that rejects when, for example, a pause interrupts the
          // loading; the empty catch keeps that from surfacing as an unhandled rejection. The
          // optional call covers environments where play() returns nothing.
          if (element.paused) element.play()?.catch(() => undefined);
          else element.pause();
        }}
      >
        {playing ? <PauseIcon /> : <PlayIcon />}
      </Button>
      <button
        type="button"
        title={`Insert ${mention}`}
        disabled={disabled}
        onClick={onMention}
        className="flex min-w-0 flex-1 flex-col items-start rounded-md px-1 text-left hover:bg-accent disabled:opacity-50"
      >
        <span className="w-full truncate text-sm">{clip.name}</span>
        <span className="flex gap-2 text-xs">
          <span className="font-medium text-[#12A594]">{mention}</span>
          {seconds === null ? null : (
            <span
              className={cn(
                "tabular-nums",
                outOfRange ? "text-destructive" : "text-muted-foreground",
              )}
            >
              {formatAudioDuration(seconds)}
            </span>
          )}
        </span>
      </button>
      <Button
        type="button"
        size="icon-xs"
        variant="ghost"
        aria-label={`Remove ${clip.name}`}
        disabled={disabled}
        onClick={onRemove}
      >
        <XIcon />
      </Button>
    </li>
  );
}
