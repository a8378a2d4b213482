// The seven tag colours, in the order of every colour choice.
export const TAG_COLORS = ["red", "orange", "yellow", "green", "blue", "purple", "gray"] as const;

export type TagColor = (typeof TAG_COLORS)[number];

export const TAG_COLOR_LABELS: Readonly<Record<TagColor, string>> = {
  red: "Red",
  orange: "Orange",
  yellow: "Yellow",
  green: "Green",
  blue: "Blue",
  purple: "Purple",
  gray: "Gray",
};

/** A colour read from the service counts only when it is one of ours; anything else is gray. */
export function tagColor(color: string | null | undefined): TagColor {
  return (TAG_COLORS as readonly string[]).includes(color ?? "") ? (color as TagColor) : "gray";
}

export const TAG_NAME_MAX_LENGTH = 40;
