// When each form of the floating prompter may send. The button and every key path ask the same.
import type { PrompterSection } from "../references/composer-references";
import { promptLength } from "../references/composer-references";
import { TEXT_TO_3D_MAX_PROMPT } from "../settings/generation-settings";

export function canSubmitForSection(
  section: PrompterSection,
  trimmedPrompt: string,
  referenceCount: number,
  maxInputs: number,
  busy: boolean,
): boolean {
  if (busy || referenceCount > maxInputs) return false;
  switch (section) {
    case "svg":
      return referenceCount === 1;
    case "3d":
      return referenceCount > 0 || trimmedPrompt.length > 0;
    default:
      return trimmedPrompt.length > 0;
  }
}

export interface SendConditions {
  section: PrompterSection;
  trimmedPrompt: string;
  referenceCount: number;
  maxInputs: number;
  busy: boolean;
  hasWorkspace: boolean;
  catalogFailed: boolean;
  /** The section's model; for stills, its resolved settings too. */
  modelReady: boolean;
  estimate: string | null;
  /** Video: the model lists the mode a send would use. */
  videoModeSupported?: boolean;
  audioProblem?: string | null;
  threeDText?: boolean;
  /** 3D image mode: a reference holds the front slot. */
  frontFilled?: boolean;
}

export function canSubmit(conditions: SendConditions): boolean {
  const { section, trimmedPrompt } = conditions;
  if (
    !canSubmitForSection(
      section,
      trimmedPrompt,
      conditions.referenceCount,
      conditions.maxInputs,
      conditions.busy,
    )
  ) {
    return false;
  }
  if (!conditions.hasWorkspace || conditions.catalogFailed || !conditions.modelReady) return false;
  switch (section) {
    case "video":
      return conditions.videoModeSupported === true && !conditions.audioProblem;
    case "3d": {
      if (conditions.estimate === null) return false;
      if (!conditions.threeDText) return conditions.frontFilled === true;
      const length = promptLength(trimmedPrompt);
      return length >= 1 && length <= TEXT_TO_3D_MAX_PROMPT;
    }
    default:
      return conditions.estimate !== null;
  }
}

/** The mode a video send uses: text to video when it carries no image and no clip. */
export function videoSendMode(
  videoMode: string,
  referenceCount: number,
  clipCount: number,
): string {
  return referenceCount === 0 && clipCount === 0 ? "text-to-video" : videoMode;
}

const SECTION_LABELS: Record<PrompterSection, string> = {
  image: "Stills",
  video: "Video",
  "3d": "3D",
  svg: "SVG",
};

export function sectionLabel(section: PrompterSection): string {
  return SECTION_LABELS[section];
}
