import { Button, cn } from "@corvane/ui";
import { ImagePlusIcon, XIcon } from "lucide-react";
import type { CSSProperties, DOMAttributes, ReactNode } from "react";
import type { ComposerReference } from "../references/composer-references";
import { ReferenceSourceMenu } from "./reference-source-menu";
import type { FloatingPrompterState } from "./use-floating-prompter";

const SLOT_PRESS_CLASS =
  "flex size-full flex-col items-center justify-center gap-1 text-xs text-muted-foreground hover:bg-accent disabled:opacity-50";

/**
 * One reference slot of a side form. Empty, it opens the image source menu; filled, it either
 * does its own thing (`onFilledPress`, null for nothing) or opens the menu again to replace.
 */
export function ReferenceSlot({
  state,
  reference,
  name,
  empty,
  badge,
  removeLabel,
  alt = "",
  slot,
  onLocal,
  onFilledPress,
  addDisabled = false,
  drawing = false,
  dropHandlers,
  className,
  style,
}: {
  state: FloatingPrompterState;
  reference?: ComposerReference;
  name: string;
  empty: ReactNode;
  badge?: string;
  removeLabel: string;
  alt?: string;
  slot?: number;
  onLocal: () => void;
  onFilledPress?: (() => void) | null;
  addDisabled?: boolean;
  drawing?: boolean;
  dropHandlers?: DOMAttributes<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
}) {
  const picture = reference ? (
    <img
      src={reference.previewUrl}
      alt={alt}
      className="size-full object-cover"
      draggable={false}
    />
  ) : (
    empty
  );
  const ownPress = reference && onFilledPress !== undefined;
  return (
    <div
      {...dropHandlers}
      style={style}
      className={cn(
        "relative overflow-hidden rounded-lg border border-border",
        reference ? "border-solid" : "border-dashed",
        className,
      )}
    >
      {ownPress ? (
        <button
          type="button"
          aria-label={name}
          title={name}
          disabled={state.busy || onFilledPress === null}
          onClick={onFilledPress ?? undefined}
          className={cn(SLOT_PRESS_CLASS, "disabled:opacity-100")}
        >
          {picture}
        </button>
      ) : (
        <ReferenceSourceMenu
          state={state}
          slot={slot}
          onLocal={onLocal}
          drawing={drawing}
          trigger={
            <button
              type="button"
              aria-label={name}
              disabled={state.busy || (!reference && addDisabled)}
              className={SLOT_PRESS_CLASS}
            />
          }
        >
          {picture}
        </ReferenceSourceMenu>
      )}
      {reference && badge ? (
        <span className="pointer-events-none absolute bottom-1 left-1 rounded-md bg-black/60 px-1.5 py-0.5 text-[10px] font-medium text-white">
          {badge}
        </span>
      ) : null}
      {reference ? (
        <Button
          type="button"
          size="icon-xs"
          variant="secondary"
          aria-label={removeLabel}
          disabled={state.busy}
          onClick={() => state.removeReference(reference.id)}
          className="absolute top-1 right-1"
        >
          <XIcon />
        </Button>
      ) : null}
    </div>
  );
}

export const SlotEmpty = ({ text, hint }: { text: string; hint?: string }) => (
  <>
    <ImagePlusIcon aria-hidden="true" className="size-4" />
    <span className="font-medium">{text}</span>
    {hint ? <span className="px-3 text-center text-[11px]">{hint}</span> : null}
  </>
);
