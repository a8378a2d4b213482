// What every form of the floating prompter is made of: the form itself (its name, its send on
// submit and its file drop), the hidden file chooser and the catalogue line.
import { cn } from "@corvane/ui";
import type { FormEvent, ReactNode, RefObject } from "react";
import type { PrompterSection } from "../references/composer-references";
import { CatalogueStatusLine, catalogueStatus } from "../send/prompter-status";
import type { FileDrop } from "./file-drop";
import type { FloatingPrompterState } from "./use-floating-prompter";

const FORM_LABELS: Record<PrompterSection, string> = {
  image: "Stills prompter",
  video: "Video prompter",
  "3d": "3D prompter",
  svg: "Vector prompter",
};

/** The form of a section: named after it, sending on submit, lit while files are dragged over. */
export function PrompterForm({
  state,
  drop,
  className,
  dropClassName,
  children,
}: {
  state: FloatingPrompterState;
  drop: FileDrop;
  className: string;
  /** How the form shows that it would take the dragged files. */
  dropClassName: string;
  children: ReactNode;
}) {
  return (
    <form
      aria-label={FORM_LABELS[state.section]}
      aria-busy={state.busy}
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        state.submit();
      }}
      {...drop.handlers}
      className={cn(className, drop.active && dropClassName)}
    >
      {children}
    </form>
  );
}

export interface HiddenFileInputProps {
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  accept: string;
  multiple?: boolean;
  disabled?: boolean;
  onFiles: (files: File[]) => void;
}

/** The device file chooser behind a form's add buttons; emptied after each choice. */
export function HiddenFileInput({
  inputRef,
  label,
  accept,
  multiple,
  disabled,
  onFiles,
}: HiddenFileInputProps) {
  return (
    <input
      ref={inputRef}
      type="file"
      aria-label={label}
      accept={accept}
      multiple={multiple}
      disabled={disabled}
      className="sr-only"
      tabIndex={-1}
      onChange={(event) => {
        onFiles([...(event.target.files ?? [])]);
        event.target.value = "";
      }}
    />
  );
}

export interface CatalogueTexts {
  loading: string;
  failed: string;
  none: string;
  noneRole?: "alert" | "status";
}

/** The form's catalogue line, or nothing when its models are there. */
export function catalogueLine(
  state: FloatingPrompterState,
  { present, ...texts }: CatalogueTexts & { present: boolean },
): ReactNode {
  const status = catalogueStatus(state.catalog, present);
  return status ? <CatalogueStatusLine catalog={state.catalog} status={status} {...texts} /> : null;
}
