// The seven tag colours, in the order of every colour choice.
export const TAG_COLORS = ["red", "orange", "yellow", "green", "blue", "purple", "gray"] as const;

export type TagColor = (typeof TAG_COLORS)[number];
