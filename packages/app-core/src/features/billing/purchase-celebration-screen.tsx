// Thanks after a completed checkout, over whatever the person is looking at, with a burst of
// confetti unless the system asks for less motion.
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle } from "@corvane/ui";
import { ArrowRightIcon } from "lucide-react";
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import {
  BURST_MS,
  burstOpacity,
  canvasScale,
  frameStep,
  launchPieces,
  movePiece,
} from "./confetti";
import { currentCelebration, dismiss, subscribe } from "./purchase-celebration";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

const DESCRIPTIONS = {
  credits: "Your credits are on their way. Let’s put them to work.",
  plan: "Your next great idea starts here. Let’s bring it to life.",
} as const;

/**
 * Given as inline style so that these values win over the positioning, size and rounding that
 * ordinary class rules set on the dialog.
 */
const fullWindow: CSSProperties = {
  inset: 0,
  translate: "none",
  transform: "none",
  width: "100%",
  maxWidth: "100%",
  height: "100dvh",
  maxHeight: "100dvh",
  margin: 0,
  borderRadius: 0,
};

export function PurchaseCelebration() {
  // The request lives outside React. Reading it this way renders again whenever
  // `celebratePurchase` or `dismiss` notifies the subscribers, so the component needs no state of
  // its own.
  const kind = useSyncExternalStore(subscribe, currentCelebration);
  // Closing by any route runs `dismiss`, and the dialog shuts because `kind` becomes null. The
  // confetti is mounted only while there is a request; going from "plan" to "credits" while open
  // changes the text without starting the burst again.
  return (
    <Dialog open={kind !== null} onOpenChange={(open) => (open ? undefined : dismiss())}>
      <DialogContent
        data-full-window=""
        className="flex items-center justify-center overflow-y-auto bg-background p-6 ring-0"
        style={fullWindow}
      >
        {kind ? <Confetti /> : null}
        <div className="relative flex max-w-lg flex-col items-center gap-5 text-center">
          <DialogTitle className="text-4xl font-bold tracking-tight">
            Thanks for creating with us!
          </DialogTitle>
          <DialogDescription className="text-lg text-muted-foreground">
            {DESCRIPTIONS[kind ?? "plan"]}
          </DialogDescription>
          <Button type="button" size="lg" onClick={dismiss} className="mt-2">
            Let’s create
            <ArrowRightIcon data-icon="inline-end" />
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

export function Confetti() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // Runs once per mount, so each opening of the dialog gets one burst with its own pieces.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const motion = window.matchMedia(REDUCED_MOTION);
    // Leaves before the canvas is sized or a frame is requested. `motion` stays live, and `draw`
    // reads it again on each frame.
    if (motion.matches) return;

    // A canvas fill style cannot resolve a CSS variable, so the computed value is read here, once
    // for the whole burst.
    const color = getComputedStyle(document.documentElement).getPropertyValue("--primary").trim();
    const scale = canvasScale(window.devicePixelRatio);
    const { width, height } = canvas.getBoundingClientRect();
    // Setting the size resets the context, so scaling has to come after it. A 300 by 200 box at
    // scale 2 gets 600 by 400 pixels, while the drawing below keeps counting in 300 by 200.
    canvas.width = width * scale;
    canvas.height = height * scale;
    context.scale(scale, scale);
    const pieces = launchPieces(width, height);

    let frame = 0;
    let start: number | null = null;
    let last: number | null = null;
    const draw = (time: number) => {
      start ??= time;
      // The first frame has no predecessor and passes null, which counts as one full step.
      const step = frameStep(last === null ? null : time - last);
      last = time;
      const elapsed = time - start;
      context.clearRect(0, 0, width, height);
      // Comes after the clearing, so the burst ends on an empty canvas, and before the next
      // request, so the loop stops by itself.
      if (elapsed >= BURST_MS || motion.matches) return;
      context.globalAlpha = burstOpacity(elapsed);
      context.fillStyle = color;
      for (const piece of pieces) {
        movePiece(piece, step);
        // Without the save and restore, each piece's shift and turn would add to those of the
        // piece before. The rectangle is centred on the origin, so it spins about its middle.
        context.save();
        context.translate(piece.x, piece.y);
        context.rotate(piece.angle);
        context.fillRect(-4, -3, 8, 6);
        context.restore();
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` holds the latest request, so closing the dialog in the middle of a burst cancels the
    // pending one.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      className="pointer-events-none absolute inset-0 size-full"
    />
  );
}
