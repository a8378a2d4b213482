// The vector section's side form: one source image and what the vector model makes of it.
import { PenToolIcon } from "lucide-react";
import { useRef } from "react";
import { isSupportedReferenceImage } from "../references/composer-references";
import { useFileDrop } from "./file-drop";
import { catalogueLine } from "./prompter-form";
import { ReferenceSlot, SlotEmpty } from "./reference-slot";
import { FormSection, SideForm } from "./side-form";
import type { FloatingPrompterState } from "./use-floating-prompter";

/** The vector form holds one source image: the first accepted file takes the current one's place. */
export function replaceSource(state: FloatingPrompterState, files: readonly File[]) {
  const file = files.find((candidate) => isSupportedReferenceImage(candidate, "svg"));
  if (!file) return;
  const source = state.references[0];
  if (source) state.removeReference(source.id);
  state.attachFiles([file]);
}

export function VectorForm({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  const source = state.references[0];
  const replaceWith = (files: File[]) => replaceSource(state, files);
  const drop = useFileDrop(!state.busy, replaceWith);
  return (
    <SideForm
      state={state}
      drop={drop}
      send={{ icon: <PenToolIcon />, label: "Vectorize", busyLabel: "Vectorizing…" }}
      fileInput={{
        inputRef: input,
        label: "Choose an image to vectorize",
        accept: "image/png,image/jpeg,image/webp",
        disabled: state.busy,
        onFiles: replaceWith,
      }}
    >
      <FormSection heading="Image">
        <ReferenceSlot
          state={state}
          reference={source}
          name={source ? "Replace image" : "Add image"}
          empty={<SlotEmpty text="Add an image" hint="Click to choose, or drop one here" />}
          removeLabel="Remove image"
          alt="Image to vectorize"
          onLocal={() => input.current?.click()}
          drawing
          className="aspect-square"
        />
        <p className="text-xs text-muted-foreground">
          Clear subjects with strong contrast give the cleanest lines.
        </p>
      </FormSection>
      {catalogueLine(state, {
        loading: "Loading vector model…",
        failed: "Could not load the vector model.",
        none: "Vectorizing is unavailable right now.",
        present: Boolean(state.vectorModel),
      }) ??
        (state.vectorModel ? (
          <FormSection heading="Output">
            <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
              <dt className="text-muted-foreground">Model</dt>
              <dd>{state.vectorModel.name}</dd>
              <dt className="text-muted-foreground">Format</dt>
              <dd>SVG vector</dd>
              <dt className="text-muted-foreground">Style</dt>
              <dd>Black & white lines</dd>
            </dl>
          </FormSection>
        ) : null)}
    </SideForm>
  );
}
