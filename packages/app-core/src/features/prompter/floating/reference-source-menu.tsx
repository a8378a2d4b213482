import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "@corvane/ui";
import { PencilIcon } from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { ImageSourceMenuItems } from "../references/image-source-menu";
import type { FloatingPrompterState } from "./use-floating-prompter";

/** The add-image menu of a slot or button; `onLocal` opens the caller's file chooser. */
export function ReferenceSourceMenu({
  state,
  trigger,
  children,
  side = "bottom",
  slot,
  onLocal,
  drawing = false,
}: {
  state: FloatingPrompterState;
  trigger: ReactElement;
  children: ReactNode;
  side?: "top" | "bottom";
  slot?: number;
  onLocal: () => void;
  /** The video and vector menus also offer to draw the image. */
  drawing?: boolean;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={trigger}>{children}</DropdownMenuTrigger>
      <DropdownMenuContent side={side} align="start" positionMethod="fixed" className="w-52">
        <ImageSourceMenuItems
          onLocal={onLocal}
          onPick={(source) => state.openPicker(source, slot)}
        />
        {drawing ? (
          <DropdownMenuItem onClick={() => state.setDrawingOpen(true)}>
            <PencilIcon />
            Draw image
          </DropdownMenuItem>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
