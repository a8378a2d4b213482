// Decoration beside the sign-in and set-up screens: four columns of stills from the content
// pack drifting past each other, neighbours in opposite directions.
import type { ShowcasePiece } from "@corvane/explore";
import { showcasePieces } from "@corvane/explore";
import { cn } from "@corvane/ui";
import "./sign-in-showcase.css";

export const COLUMN_COUNT = 4;

/** Different periods, so the columns never line up. */
export const DURATIONS = ["500s", "600s", "450s", "550s"] as const;

/** Tile i goes to column i mod count; each column keeps explore order. */
export function dealColumns(pieces: readonly ShowcasePiece[], count: number): ShowcasePiece[][] {
  const columns = Array.from({ length: count }, (): ShowcasePiece[] => []);
  pieces.forEach((piece, index) => columns[index % count]!.push(piece));
  return columns;
}

export const COLUMNS = dealColumns(showcasePieces, COLUMN_COUNT);

export function SignInShowcase({ className }: { className?: string }) {
  return (
    <aside aria-hidden="true" className={cn("app-drag relative overflow-hidden", className)}>
      <div className="grid h-full grid-cols-4 gap-1.5 [mask-image:linear-gradient(to_bottom,transparent,black_12%,black_88%,transparent)]">
        {COLUMNS.map((pieces, column) => (
          <ShowcaseColumn
            key={column}
            pieces={pieces}
            reverse={column % 2 === 1}
            duration={DURATIONS[column % DURATIONS.length]!}
          />
        ))}
      </div>
    </aside>
  );
}

interface ShowcaseColumnProps {
  pieces: readonly ShowcasePiece[];
  reverse?: boolean;
  duration: string;
}

export function ShowcaseColumn({ pieces, reverse = false, duration }: ShowcaseColumnProps) {
  return (
    <div className="min-w-0 overflow-hidden">
      <ul
        className="showcase-drift flex flex-col"
        style={{ animationDuration: duration, animationDirection: reverse ? "reverse" : "normal" }}
      >
        {[0, 1].map((copy) =>
          pieces.map((piece) => (
            <li key={`${copy}-${piece.id}`} className="pb-1.5">
              <img
                src={piece.src}
                alt=""
                width={piece.width}
                height={piece.height}
                draggable={false}
                decoding="async"
                className="block h-auto w-full rounded-md bg-muted"
              />
            </li>
          )),
        )}
      </ul>
    </div>
  );
}
