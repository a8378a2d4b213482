// The cover art of a world that is not ready yet: a box floating over a receding grid floor in
// a progress ring, exact while bytes are sent and spinning while the work has no measure.
import { cn } from "@corvane/ui";
import { BoxIcon } from "lucide-react";
import "./world-card-progress.css";

export type WorldCardPhase =
  | { kind: "uploading"; loaded: number; total: number }
  | { kind: "finishing" }
  | { kind: "optimizing" };

export const RING_RADIUS = 21;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** The spinning arc shows 28 % of the ring. */
const INDETERMINATE_OFFSET = 0.72 * RING_CIRCUMFERENCE;

/** The share of bytes sent, when the phase has one. */
export function phaseFraction(phase: WorldCardPhase): number | undefined {
  if (phase.kind !== "uploading" || phase.total <= 0) return undefined;
  return Math.min(1, phase.loaded / phase.total);
}

export function worldCardPhaseLabel(phase: WorldCardPhase): string {
  switch (phase.kind) {
    case "uploading":
      return phase.loaded > 0
        ? `Uploading ${Math.floor((phase.loaded / phase.total) * 100)}%`
        : "Preparing upload";
    case "finishing":
      return "Finishing upload";
    case "optimizing":
      return "Optimizing";
  }
}

export function WorldCardProgress({ phase }: { phase: WorldCardPhase }) {
  const label = worldCardPhaseLabel(phase);
  const fraction = phaseFraction(phase);
  const determinate = fraction !== undefined && fraction > 0;
  const value = determinate ? Math.floor(fraction * 100) : undefined;
  return (
    <div
      role="progressbar"
      aria-label={label}
      {...(determinate ? { "aria-valuemin": 0, "aria-valuemax": 100, "aria-valuenow": value } : {})}
      data-slot="world-card-progress"
      className="relative flex size-full items-center justify-center overflow-hidden bg-muted"
    >
      <div
        aria-hidden
        className="world-floor-scroll absolute inset-x-[-50%] bottom-[-10%] h-3/4 origin-bottom [mask-image:linear-gradient(to_top,black,transparent)] opacity-60"
        style={{
          transform: "perspective(220px) rotateX(62deg)",
          backgroundImage:
            "linear-gradient(to right, var(--border) 1px, transparent 1px), linear-gradient(to bottom, var(--border) 1px, transparent 1px)",
          backgroundSize: "28px 28px",
        }}
      />
      <div
        aria-hidden
        className="world-glow absolute size-2/5 rounded-full bg-primary/25 blur-2xl"
      />
      <div className="relative size-24">
        <svg viewBox="0 0 48 48" className="absolute inset-0 size-full -rotate-90" aria-hidden>
          <circle
            cx="24"
            cy="24"
            r={RING_RADIUS}
            fill="none"
            strokeWidth="2"
            className="stroke-foreground/10"
          />
          <g
            className={cn(!determinate && "world-ring-spin")}
            style={{ transformOrigin: "24px 24px" }}
          >
            <circle
              data-slot="world-progress-arc"
              cx="24"
              cy="24"
              r={RING_RADIUS}
              fill="none"
              strokeWidth="2"
              strokeLinecap="round"
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={
                determinate ? RING_CIRCUMFERENCE * (1 - fraction) : INDETERMINATE_OFFSET
              }
              className="world-progress-arc stroke-primary"
            />
          </g>
        </svg>
        <div className="absolute inset-0 flex items-center justify-center">
          <div className="world-box-float flex size-11 items-center justify-center rounded-full bg-background/90 text-foreground shadow-sm ring-1 ring-border">
            <BoxIcon className="size-5" aria-hidden />
          </div>
        </div>
      </div>
      <div className="absolute bottom-2.5 left-1/2 flex -translate-x-1/2 items-center gap-1.5 rounded-full bg-background/90 px-2.5 py-1 text-xs font-medium whitespace-nowrap tabular-nums shadow-sm ring-1 ring-border">
        <span className="relative flex size-1.5" aria-hidden>
          <span className="world-ping absolute inline-flex size-full rounded-full bg-primary/60" />
          <span className="relative inline-flex size-1.5 rounded-full bg-primary" />
        </span>
        {label}
      </div>
    </div>
  );
}
