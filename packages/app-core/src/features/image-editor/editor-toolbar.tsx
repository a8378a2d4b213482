// The editor's toolbar: pan and zoom, the drawing tools, colours, stroke width, undo, redo and
// clear. Only renders; the session owns every value.
import { Button, cn } from "@corvane/ui";
import {
  CircleIcon,
  EraserIcon,
  HandIcon,
  PencilIcon,
  Redo2Icon,
  ScanIcon,
  SquareIcon,
  Trash2Icon,
  Undo2Icon,
} from "lucide-react";
import type { ReactNode } from "react";
import {
  EDITOR_COLORS,
  EDITOR_TOOLS,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  type EditorTool,
} from "./editor-marks";

/**
 * Keyed by EditorTool, so adding a tool to that union fails type checking until it has an icon
 * here.
 */
const TOOL_ICONS: Record<EditorTool, ReactNode> = {
  pen: <PencilIcon />,
  eraser: <EraserIcon />,
  rectangle: <SquareIcon />,
  ellipse: <CircleIcon />,
  region: <ScanIcon />,
};

/**
 * The radios and the slider are controlled inputs: they show the values passed in, and a callback
 * that leads to no new props leaves the display as it was.
 */
export interface EditorToolbarProps {
  /**
   * Filters EDITOR_TOOLS, so buttons appear in that list's order whatever the order here.
   */
  tools: readonly EditorTool[];
  /**
   * Stays highlighted while panMode is on, since the highlight looks only at this value.
   */
  tool: EditorTool;
  /**
   * Matched as an exact string against EDITOR_COLORS; the same colour in capitals would mark no
   * swatch.
   */
  color: string;
  /**
   * The slider covers 1 to 16 in whole steps, while the tooltip prints this number as given.
   */
  strokeWidth: number;
  /**
   * Changes only the hand button's look and its pressed state; it disables no control.
   */
  panMode: boolean;
  /**
   * Printed unchanged. The button's minimum width and equal-width digits limit shifting as the
   * number changes.
   */
  zoomLabel: string;
  /**
   * Disables the colour radios, the slider and the undo, redo and clear buttons; pan and view
   * reset stay enabled.
   */
  busy: boolean;
  /**
   * Governs Clear as well as Undo, so Clear is disabled when this is false even if canRedo is
   * true.
   */
  canUndo: boolean;
  canRedo: boolean;
  /**
   * One click can call this several times with the same tool: from the label, from the radio's
   * click bubbling up to it, and from the radio's change. The handler must give the same result
   * when repeated.
   */
  onTool: (tool: EditorTool) => void;
  /**
   * Fires on a change only, so clicking the chosen swatch again does nothing, unlike onTool.
   */
  onColor: (color: string) => void;
  /**
   * Gets a number converted from the input's string, and runs repeatedly while the slider is
   * dragged.
   */
  onStrokeWidth: (width: number) => void;
  /**
   * Carries no value, so the owner flips panMode. The H key is only announced on the button; no
   * key listener is set up here.
   */
  onTogglePan: () => void;
  onResetView: () => void;
  onUndo: () => void;
  onRedo: () => void;
  /**
   * Called straight from the click, with no confirmation step in between.
   */
  onClear: () => void;
}

/**
 * Tool and colour choices are real radio inputs hidden visually inside styled labels, which keeps
 * native arrow-key movement and screen reader support; the focus ring is drawn on the label
 * through has-focus-visible. Undo, redo and clear come from one small table, so they share the
 * same rule: disabled when the action is unavailable or the editor is busy.
 */
export function EditorToolbar(props: EditorToolbarProps) {
  const { busy } = props;
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      <Button
        type="button"
        variant={props.panMode ? "secondary" : "ghost"}
        size="icon-sm"
        aria-label="Pan image"
        aria-pressed={props.panMode}
        aria-keyshortcuts="H"
        title="Pan image (H to toggle, or hold Space and drag)"
        onClick={props.onTogglePan}
      >
        <HandIcon />
      </Button>
      <Button
        type="button"
        variant="ghost"
        size="sm"
        className="min-w-14 tabular-nums"
        aria-label="Reset image zoom and position"
        title="Reset zoom and position · Scroll in drag mode to zoom"
        onClick={props.onResetView}
      >
        {props.zoomLabel}
      </Button>
      <fieldset
        disabled={busy}
        aria-label="Drawing tool"
        className="flex items-center gap-0.5 disabled:opacity-50"
      >
        {EDITOR_TOOLS.filter((entry) => props.tools.includes(entry.id)).map((entry) => (
          <label
            key={entry.id}
            title={entry.label}
            // A click on the chosen tool still leaves pan mode.
            onClick={() => props.onTool(entry.id)}
            className={cn(
              "flex size-8 cursor-pointer items-center justify-center rounded-full text-muted-foreground transition-colors hover:bg-muted hover:text-foreground has-focus-visible:ring-3 has-focus-visible:ring-ring/50 [&_svg]:size-4",
              props.tool === entry.id &&
                "bg-primary text-primary-foreground hover:bg-primary hover:text-primary-foreground",
            )}
          >
            <input
              type="radio"
              name="editor-tool"
              className="sr-only"
              aria-label={entry.label}
              checked={props.tool === entry.id}
              onChange={() => props.onTool(entry.id)}
            />
            {TOOL_ICONS[entry.id]}
          </label>
        ))}
      </fieldset>
      <span aria-hidden className="mx-1 h-5 w-px bg-border" />
      <fieldset
        disabled={busy}
        aria-label="Drawing color"
        className="flex items-center gap-1 disabled:opacity-50"
      >
        {EDITOR_COLORS.map((color) => (
          <label
            key={color}
            title={color}
            className="flex size-6 cursor-pointer items-center justify-center rounded-full ring-1 ring-foreground/20 has-focus-visible:ring-3 has-focus-visible:ring-ring/50"
            style={{ background: color }}
          >
            <input
              type="radio"
              name="editor-color"
              className="sr-only"
              aria-label={`Color ${color}`}
              checked={props.color === color}
              onChange={() => props.onColor(color)}
            />
            {props.color === color ? (
              <span aria-hidden className="size-2 rounded-full bg-black" />
            ) : null}
          </label>
        ))}
      </fieldset>
      <label
        className="ml-1 flex items-center"
        title={`Stroke width: ${props.strokeWidth}px · Scroll in drawing mode to adjust`}
      >
        <span className="sr-only">Stroke width</span>
        <input
          type="range"
          min={MIN_STROKE_WIDTH}
          max={MAX_STROKE_WIDTH}
          step={1}
          value={props.strokeWidth}
          disabled={busy}
          onChange={(event) => props.onStrokeWidth(Number(event.target.value))}
          className="w-24 accent-primary disabled:opacity-50"
        />
      </label>
      <div className="ml-auto flex items-center gap-0.5">
        {[
          {
            name: "Undo",
            title: "Undo",
            icon: <Undo2Icon />,
            can: props.canUndo,
            run: props.onUndo,
          },
          {
            name: "Redo",
            title: "Redo",
            icon: <Redo2Icon />,
            can: props.canRedo,
            run: props.onRedo,
          },
          {
            name: "Clear annotations",
            title: "Clear canvas",
            icon: <Trash2Icon />,
            can: props.canUndo,
            run: props.onClear,
          },
        ].map((action) => (
          <Button
            key={action.name}
            type="button"
            variant="ghost"
            size="icon-sm"
            aria-label={action.name}
            title={action.title}
            disabled={!action.can || busy}
            onClick={action.run}
          >
            {action.icon}
          </Button>
        ))}
      </div>
    </div>
  );
}
