// What the Amplive form shows and may send, worked out from its choices and the upscaler
// record alone, so every rule of the screen can be checked without drawing it.
import type { AmpliveModel } from "../models/use-api-models";
import {
  apiVideoAmpliveProblem,
  estimateApiAmpliveCredits,
  estimateApiVideoAmpliveCredits,
} from "../prompter/estimates/credit-estimates";
import type { TagColor } from "../tags/tag-colors";

export type AmpliveMedia = "image" | "video";
export type AmpliveIcon = "sparkles" | "layers" | "camera" | "focus" | "face" | "history";

export interface AmpliveMode {
  id: string;
  label: string;
  description: string;
  icon: AmpliveIcon;
  color: TagColor;
}

export const NEUTRAL_MODE_ID = "neutral";

/** In display order; "neutral" is the plain upscale, the others are guided. */
export const AMPLIVE_MODES: readonly AmpliveMode[] = [
  {
    id: NEUTRAL_MODE_ID,
    label: "Amplive",
    description: "Faithful upscale with clean, natural detail.",
    icon: "sparkles",
    color: "blue",
  },
  {
    id: "texture",
    label: "Texture detail",
    description: "Richer surfaces: wood, fabric, stone, metal and foliage.",
    icon: "layers",
    color: "orange",
  },
  {
    id: "photoreal",
    label: "Photoreal",
    description: "Make renders and CGI look like real photographs.",
    icon: "camera",
    color: "green",
  },
  {
    id: "sharpen",
    label: "Sharpen",
    description: "Crisp edges and text, less blur and noise.",
    icon: "focus",
    color: "yellow",
  },
  {
    id: "portrait",
    label: "Portrait",
    description: "Natural faces, skin, eyes and hair.",
    icon: "face",
    color: "purple",
  },
  {
    id: "restore",
    label: "Restore",
    description: "Revive old, small or compressed images.",
    icon: "history",
    color: "red",
  },
];

/** The one input of an upscale. */
export interface AmpliveSelection {
  /** Absent on a gallery image, which counts as an image. */
  media?: AmpliveMedia;
  galleryId?: string;
  assetId?: string;
  assetOrganizationId?: string;
  file?: File;
  previewUrl: string;
  /** The preview is an object URL this form made and must revoke. */
  ownsPreview?: boolean;
  /** Device files join the workspace's Library when uploaded. */
  library?: boolean;
  width?: number;
  height?: number;
  durationSeconds?: number;
  /** Loads a gallery image into a file. */
  load?: () => Promise<File>;
}

export interface AmpliveChoices {
  model: AmpliveModel | undefined;
  media: AmpliveMedia;
  /** The resolution the user picked, not stored; none at first. */
  chosenResolution: string | null;
  chosenModeId: string;
  storedScale: number;
  selection: AmpliveSelection | null;
  busy: boolean;
  workspaceId: string | null;
}

export interface AmpliveView {
  resolution: string;
  modes: readonly AmpliveMode[];
  mode: AmpliveMode | undefined;
  scales: readonly number[];
  scale: number;
  videoProblem: string | null;
  estimate: string | null;
  canSend: boolean;
}

const DEFAULT_SCALES: readonly number[] = [2, 4];
const FALLBACK_RESOLUTION = "1080p";

const known = (value: number | undefined): value is number =>
  typeof value === "number" && value > 0;

export function ampliveView(choices: AmpliveChoices): AmpliveView {
  const { model, media, selection } = choices;
  const resolution =
    choices.chosenResolution ?? model?.video.defaultResolution ?? FALLBACK_RESOLUTION;
  const guided: readonly string[] = model?.capabilities.modes ?? [];
  const modes = model
    ? AMPLIVE_MODES.filter(
        (mode) => mode.id === NEUTRAL_MODE_ID || (media === "image" && guided.includes(mode.id)),
      )
    : [];
  const mode = modes.find((entry) => entry.id === choices.chosenModeId) ?? modes[0];
  const scales = model?.capabilities.scales ?? DEFAULT_SCALES;
  const scale = scales.includes(choices.storedScale) ? choices.storedScale : scales[0]!;

  const width = selection?.width;
  const height = selection?.height;
  const seconds = selection?.durationSeconds;
  const videoProblem =
    media === "video" && model && known(width) && known(height) && known(seconds)
      ? apiVideoAmpliveProblem(model, resolution, width, height, seconds)
      : null;

  let estimate: string | null = null;
  if (model && media === "video") {
    if (known(width) && known(height) && known(seconds) && !videoProblem) {
      estimate = estimateApiVideoAmpliveCredits(model, resolution, width, height, seconds);
    }
  } else if (model && known(width) && known(height)) {
    estimate = estimateApiAmpliveCredits(
      model,
      scale,
      mode !== undefined && mode.id !== NEUTRAL_MODE_ID,
      width,
      height,
    );
  }

  const canSend =
    mode !== undefined &&
    model !== undefined &&
    selection !== null &&
    choices.workspaceId !== null &&
    !choices.busy &&
    videoProblem === null;
  return { resolution, modes, mode, scales, scale, videoProblem, estimate, canSend };
}

const IMAGE_TYPES = ["image/png", "image/jpeg", "image/jpg", "image/webp"];
const IMAGE_NAME = /\.(png|jpe?g|webp)$/i;

export function isSupportedImage(file: File): boolean {
  return IMAGE_TYPES.includes(file.type.toLowerCase()) || IMAGE_NAME.test(file.name);
}

/** Only MP4: by its type, or by its name when the platform reports no type at all. */
export function isSupportedVideo(file: File): boolean {
  const type = file.type.toLowerCase();
  return type === "video/mp4" || (type === "" && /\.mp4$/i.test(file.name));
}

export function isVideoItem(item: { mediaType?: string }): boolean {
  return item.mediaType?.toLowerCase().startsWith("video/") ?? false;
}

export function isFileDrag(transfer: DataTransfer | null): boolean {
  return Array.from(transfer?.types ?? []).includes("Files");
}
