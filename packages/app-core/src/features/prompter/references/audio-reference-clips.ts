// Reference audio clips of the video form: what a clip is, which files and gallery items can
// become one, how a list is grown within the model's room, and why a list cannot be sent.
import type { GalleryItem } from "../../gallery/gallery-items";
import { formatAudioDuration } from "../settings/generation-settings";

export interface AudioReferenceClip {
  /** "file:{name}:{size}:{lastModified}" or "gallery:{item id}"; one clip per id. */
  id: string;
  galleryId?: string;
  name: string;
  file?: File;
  /** Device clips also join the workspace's library when uploaded. */
  library: boolean;
  assetId?: string;
  assetOrganizationId?: string;
  previewUrl: string;
  /** Null until read, and for good when it cannot be read. */
  durationSeconds: number | null;
}

export interface AudioReferenceLimits {
  minSeconds: number;
  maxSeconds: number;
  maxTotalSeconds?: number | null;
  mention: string;
}

export const ACCEPT = "audio/mpeg,audio/wav,audio/x-wav,.mp3,.wav";

const REFERENCE_AUDIO_TYPES = new Set([
  "audio/mpeg",
  "audio/mp3",
  "audio/wav",
  "audio/x-wav",
  "audio/wave",
  "audio/vnd.wave",
]);
const REFERENCE_AUDIO_NAME = /\.(mp3|wav)$/i;
const GALLERY_AUDIO_TYPES = new Set(["audio/mpeg", "audio/mp3", "audio/wav", "audio/x-wav"]);

export function isReferenceAudioFile(file: { name: string; type: string }): boolean {
  return REFERENCE_AUDIO_TYPES.has(file.type.toLowerCase()) || REFERENCE_AUDIO_NAME.test(file.name);
}

export function isGalleryAudio(item: GalleryItem): boolean {
  return (
    item.status === "success" &&
    Boolean(item.apiAssetId) &&
    GALLERY_AUDIO_TYPES.has((item.mediaType ?? "").toLowerCase())
  );
}

/** The mention of the clip at 0-based `index`: the model's example with its final 1 numbered. */
export function audioMention(limits: Pick<AudioReferenceLimits, "mention">, index: number): string {
  const { mention } = limits;
  return mention.endsWith("1") ? `${mention.slice(0, -1)}${index + 1}` : mention;
}

/** The model's reference audio capability, or none when it gives no usable one. */
export function referenceAudioLimits(capability: unknown): AudioReferenceLimits | null {
  if (typeof capability !== "object" || capability === null) return null;
  const fields = capability as Record<string, unknown>;
  const number = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) ? value : undefined;
  const maxSeconds = number(fields.maxSeconds);
  if (maxSeconds === undefined || typeof fields.mention !== "string" || !fields.mention) {
    return null;
  }
  return {
    minSeconds: number(fields.minSeconds) ?? 0,
    maxSeconds,
    maxTotalSeconds: number(fields.maxTotalSeconds) ?? null,
    mention: fields.mention,
  };
}

export function galleryClipName(item: GalleryItem): string {
  return item.prompt.trim() || item.fileName || "Generated audio";
}

export function fileClip(file: File, previewUrl: string): AudioReferenceClip {
  return {
    id: `file:${file.name}:${file.size}:${file.lastModified}`,
    name: file.name,
    file,
    library: true,
    previewUrl,
    durationSeconds: null,
  };
}

/** The clip of a generated audio item, or none when it has no asset or no address. */
export function galleryClip(item: GalleryItem): AudioReferenceClip | null {
  const url = item.mediaUrl ?? item.downloadUrl;
  if (!item.apiAssetId || !url) return null;
  return {
    id: `gallery:${item.id}`,
    galleryId: item.id,
    name: galleryClipName(item),
    library: false,
    assetId: item.apiAssetId,
    ...(item.apiAssetOrganizationId ? { assetOrganizationId: item.apiAssetOrganizationId } : {}),
    previewUrl: url,
    durationSeconds: null,
  };
}

/** Appends the fresh clips that fit; `dropped` are the others, whose previews the caller owns. */
export function mergeClips(
  list: readonly AudioReferenceClip[],
  candidates: readonly AudioReferenceClip[],
  maxClips: number,
): { next: AudioReferenceClip[]; added: AudioReferenceClip[]; dropped: AudioReferenceClip[] } {
  const held = new Set(list.map((clip) => clip.id));
  const fresh: AudioReferenceClip[] = [];
  const dropped: AudioReferenceClip[] = [];
  for (const clip of candidates) {
    if (held.has(clip.id)) dropped.push(clip);
    else {
      held.add(clip.id);
      fresh.push(clip);
    }
  }
  const room = Math.max(0, maxClips - list.length);
  const added = fresh.slice(0, room);
  dropped.push(...fresh.slice(room));
  return { next: added.length > 0 ? [...list, ...added] : [...list], added, dropped };
}

/** The latest list with one clip's length written in; unchanged when the clip has gone. */
export function withClipDuration(
  list: readonly AudioReferenceClip[],
  id: string,
  durationSeconds: number | null,
): AudioReferenceClip[] | null {
  if (!list.some((clip) => clip.id === id)) return null;
  return list.map((clip) => (clip.id === id ? { ...clip, durationSeconds } : clip));
}

export function releaseClip(clip: AudioReferenceClip): void {
  if (clip.file && clip.previewUrl.startsWith("blob:")) URL.revokeObjectURL(clip.previewUrl);
}

/** Why the clips cannot be sent to the model, or null when they fit. */
export function audioClipsProblem(
  clips: readonly AudioReferenceClip[],
  limits: AudioReferenceLimits | null | undefined,
  maxClips: number,
): string | null {
  if (clips.length === 0) return null;
  if (!limits || maxClips === 0) return "This model does not take audio references.";
  if (clips.length > maxClips) {
    return `This model takes at most ${maxClips} audio ${maxClips === 1 ? "clip" : "clips"}.`;
  }
  // Length rules wait for every length; one unreadable clip keeps them off for the list.
  if (clips.some((clip) => clip.durationSeconds === null)) return null;
  const lengths = clips.map((clip) => clip.durationSeconds!);
  if (lengths.some((seconds) => seconds < limits.minSeconds)) {
    return `Clips must be at least ${formatAudioDuration(limits.minSeconds)} long.`;
  }
  const long = clips.find((clip) => clip.durationSeconds! > limits.maxSeconds);
  if (long) {
    return `“${long.name}” is ${formatAudioDuration(Math.round(long.durationSeconds!))}. Clips can be at most ${formatAudioDuration(limits.maxSeconds)}.`;
  }
  const total = lengths.reduce((sum, seconds) => sum + seconds, 0);
  if (typeof limits.maxTotalSeconds === "number" && total > limits.maxTotalSeconds) {
    return `All clips together can be at most ${formatAudioDuration(limits.maxTotalSeconds)}.`;
  }
  return null;
}

/** The clip's length in seconds from its metadata alone, or null; never fails. */
export function probeAudioDuration(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const audio = new Audio();
    audio.preload = "metadata";
    const settle = (seconds: number | null) => {
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute("src");
      resolve(seconds);
    };
    audio.onloadedmetadata = () => settle(Number.isFinite(audio.duration) ? audio.duration : null);
    audio.onerror = () => settle(null);
    audio.src = url;
  });
}
