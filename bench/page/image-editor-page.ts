// Runs in the bench's browser page: the image editor's repaints of a 4000 × 3000 still under a
// growing number of marks, each timed until the pixels are on the canvas.
import {
  redraw,
  type EditorMark,
  type EditorTool,
} from "../../packages/app-core/src/features/image-editor/editor-marks";
import { MarkLayers } from "../../packages/app-core/src/features/image-editor/mark-layers";

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 30;
/** The mix a person leaves: mostly strokes, some shapes, regions and erasing. */
const TOOLS: EditorTool[] = [
  "pen",
  "pen",
  "pen",
  "pen",
  "pen",
  "pen",
  "eraser",
  "rectangle",
  "ellipse",
  "region",
];

/** Full: after undo, redo, clear or a new image; frame: a 60-sample stroke growing; commit. */
type RepaintFigures = Record<"full" | "frame" | "commit", number>;

async function still(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, "#1e3a8a");
  gradient.addColorStop(1, "#f59e0b");
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
    context.fillRect((i * 997) % WIDTH, (i * 613) % HEIGHT, 120, 80);
  }
  return createImageBitmap(await canvas.convertToBlob({ type: "image/png" }));
}

function mark(index: number, tool = TOOLS[index % TOOLS.length]!): EditorMark {
  const x = (index * 379) % (WIDTH - 400);
  const y = (index * 233) % (HEIGHT - 300);
  const points =
    tool === "pen" || tool === "eraser"
      ? Array.from({ length: 60 }, (_, step) => ({
          x: x + step * 6,
          y: y + Math.sin(step / 5) * 80,
        }))
      : [
          { x, y },
          { x: x + 380, y: y + 260 },
        ];
  return { tool, color: "#ff453a", width: 12, points };
}

function canvas(): CanvasRenderingContext2D {
  const element = document.createElement("canvas");
  element.width = WIDTH;
  element.height = HEIGHT;
  element.style.cssText = "position:absolute;inset:0;width:1000px;height:750px";
  document.body.append(element);
  return element.getContext("2d")!;
}

/** Median milliseconds of `step`, each run waited out until its pixels are drawn. */
function median(context: CanvasRenderingContext2D, step: (run: number) => void): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 3; run++) {
    const started = performance.now();
    step(run);
    // Reading one pixel waits until the repaint has really been drawn.
    context.getImageData(0, 0, 1, 1);
    if (run >= 3) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function run(counts: number[]): Promise<Record<number, RepaintFigures>> {
  const image = await still();
  const base = canvas();
  const overlay = canvas();
  const figures: Record<number, RepaintFigures> = {};
  for (const count of counts) {
    const marks = Array.from({ length: count }, (_, index) => mark(index));
    const full = median(base, () => redraw(base, image, marks, null));

    const layers = new MarkLayers(base, overlay);
    let shown = marks;
    layers.showMarks(image, shown);
    const stroke = mark(count, "pen");
    const frame = median(overlay, (run) =>
      layers.showDraft(image, { ...stroke, points: stroke.points.slice(0, 20 + run) }),
    );
    layers.showDraft(image, null);
    // Each run commits one stroke more on top of the last.
    const commit = median(base, () => {
      shown = [...shown, stroke];
      layers.showMarks(image, shown);
    });
    figures[count] = { full, frame, commit };
  }
  return figures;
}

Object.assign(globalThis, { runImageEditorBench: run });
