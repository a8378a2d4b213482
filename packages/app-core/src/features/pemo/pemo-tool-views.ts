// Pure reading of a reply's tool parts: one view per tool call, and the media ids that the
// media tools and the recall tool answered with.

export type PemoToolState = "running" | "done" | "error";

/**
 * One tool call as the reply shows it. The id joins a call part to its result part, and output
 * stays undefined until a part supplies one.
 */
export interface PemoToolView {
  id: string;
  name: string;
  state: PemoToolState;
  output: unknown;
}

/**
 * The ids one view contributes. The key is that view's id, and variations tells whether more than
 * one id was left after removing those already shown.
 */
export interface PemoMediaGroup {
  key: string;
  ids: string[];
  variations: boolean;
}

/** Tools whose output lists the generations they started. */
export const MEDIA_TOOLS: ReadonlySet<string> = new Set([
  "generate_image",
  "generate_variations",
  "amplive_image",
  "enhance_image",
  "generate_video",
  "generate_svg",
  "create_3d_from_image",
  "generate_audio",
  "create_avatar_preview",
]);
const RECALL_TOOL = "recall_media";
/**
 * Counts entries of the recall's list, not valid ids, so fewer than four may show.
 */
const RECALL_SHOWN = 4;

/**
 * The null check is needed because typeof null is "object". Arrays pass as well, so callers still
 * have to check the fields they read.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * Never throws: '{"ok":1}' becomes an object, "done!" stays text, and a value that is not a string
 * passes through.
 */
export function parseOutput(content: unknown): unknown {
  if (typeof content !== "string") return content;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return content;
  }
}

/** The views in the order each call first appeared; later parts of a call update its view. */
export function pemoToolViews(parts: readonly unknown[]): PemoToolView[] {
  // A Map keeps a key's first position when it is set again, which gives the order of first
  // appearance.
  const views = new Map<string, PemoToolView>();
  for (const part of parts) {
    if (!isRecord(part)) continue;
    if (part.type === "tool-call") {
      // Call and result ids are both made strings, so 7 and "7" meet in one view.
      const id = String(part.id);
      const view: PemoToolView = {
        id,
        name: String(part.name),
        state: part.state === "error" ? "error" : "running",
        output: views.get(id)?.output,
      };
      // Tests for the key, so an output of null also counts as done and replaces the error state
      // set above.
      if ("output" in part) Object.assign(view, { output: part.output, state: "done" });
      views.set(id, view);
    } else if (part.type === "tool-result") {
      const id = String(part.toolCallId);
      // A result may come without its call; it then starts a view of its own.
      const view = views.get(id) ?? {
        id,
        name: typeof part.name === "string" ? part.name : "tool",
        state: "running" as const,
        output: undefined,
      };
      views.set(id, {
        ...view,
        state: part.state === "error" ? "error" : part.state === "complete" ? "done" : "running",
        output: parseOutput(part.content),
      });
    }
  }
  return [...views.values()];
}

/**
 * Needs a view whose output is a record: the cast is unchecked, and reading a field of undefined
 * would throw. pemoMediaGroups checks this before calling.
 */
function idsOf(view: PemoToolView): string[] {
  const output = view.output as Record<string, unknown>;
  if (MEDIA_TOOLS.has(view.name) && Array.isArray(output.generationIds)) {
    return output.generationIds.filter((id): id is string => typeof id === "string");
  }
  if (view.name === RECALL_TOOL && Array.isArray(output.items)) {
    // Cutting before filtering means an entry without an asset id uses up one of the four places.
    return output.items
      .slice(0, RECALL_SHOWN)
      .flatMap((entry) =>
        isRecord(entry) && typeof entry.assetId === "string" ? [entry.assetId] : [],
      );
  }
  return [];
}

export function pemoMediaGroups(tools: readonly PemoToolView[]): PemoMediaGroup[] {
  // Shared across all views, so an id belongs to the first group that lists it.
  const held = new Set<string>();
  const groups: PemoMediaGroup[] = [];
  for (const view of tools) {
    if (view.state === "error" || !isRecord(view.output)) continue;
    const ids = idsOf(view).filter((id) => !held.has(id));
    for (const id of ids) held.add(id);
    // Judged after the filter: if g1 is held, a view with g1 and g2 gives only ["g2"] and
    // variations false. A view left with no ids makes no group.
    if (ids.length > 0) groups.push({ key: view.id, ids, variations: ids.length > 1 });
  }
  return groups;
}

export function pemoPendingMedia(tools: readonly PemoToolView[]): boolean {
  return tools.some((view) => MEDIA_TOOLS.has(view.name) && view.state === "running");
}

/** The noun the media texts use for a kind of asset. */
export function labelFor(mediaType: string): string {
  // Any other kind, including an unknown one, is called an image.
  switch (mediaType) {
    case "video":
      return "video";
    case "3d":
      return "3D model";
    case "audio":
      return "audio";
    case "svg":
      return "SVG";
    default:
      return "image";
  }
}
