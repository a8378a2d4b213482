// The layout of the side panel's forms: a scrolling body above a footer with the slot wait, the
// last error and the send button. The video and 3D forms share more: a mode choice, then the
// model, the catalogue line, their own middle and the model's settings.
import type { KeyboardEvent, ReactNode } from "react";
import { SideFormFooter, type SendButtonLook } from "../send/prompter-status";
import type { FileDrop } from "./file-drop";
import {
  catalogueLine,
  HiddenFileInput,
  PrompterForm,
  type CatalogueTexts,
  type HiddenFileInputProps,
} from "./prompter-form";
import type { FloatingPrompterState } from "./use-floating-prompter";

interface SideFormProps {
  state: FloatingPrompterState;
  drop: FileDrop;
  fileInput: HiddenFileInputProps;
  send: SendButtonLook;
  children: ReactNode;
}

export function SideForm({ state, drop, fileInput, send, children }: SideFormProps) {
  return (
    <PrompterForm
      state={state}
      drop={drop}
      className="flex h-full flex-col gap-4 p-4"
      dropClassName="ring-2 ring-primary ring-inset"
    >
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto">
        <HiddenFileInput {...fileInput} />
        {children}
      </div>
      <SideFormFooter status={state} {...send} />
    </PrompterForm>
  );
}

/** A side form whose section has a catalogue of models to choose from. */
export function ModelSideForm<Mode extends string>({
  modes,
  hasModels,
  modelSelect,
  catalogue,
  settings,
  children,
  ...form
}: SideFormProps & {
  modes: ModeChoiceProps<Mode>;
  /** The catalogue lists models of this section; without them the pickers stay away. */
  hasModels: boolean;
  modelSelect: ReactNode;
  catalogue: CatalogueTexts;
  settings: ReactNode;
}) {
  return (
    <SideForm {...form}>
      <ModeChoice {...modes} />
      {hasModels ? <FormSection heading="Model">{modelSelect}</FormSection> : null}
      {catalogueLine(form.state, { ...catalogue, present: hasModels })}
      {children}
      {hasModels ? <FormSection heading="Settings">{settings}</FormSection> : null}
    </SideForm>
  );
}

export function FormSection({ heading, children }: { heading: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-xs font-medium text-muted-foreground">{heading}</h3>
      {children}
    </section>
  );
}

export interface ModeOption<Mode extends string> {
  value: Mode;
  label: string;
  /** A second line under the label. */
  hint?: string;
  title?: string;
  disabled: boolean;
}

interface ModeChoiceProps<Mode extends string> {
  label: string;
  value: string;
  options: readonly ModeOption<Mode>[];
  onChange: (mode: Mode) => void;
}

/** Two or more modes side by side, one of them checked. */
function ModeChoice<Mode extends string>({
  label,
  value,
  options,
  onChange,
}: ModeChoiceProps<Mode>) {
  return (
    <div role="radiogroup" aria-label={label} className="grid grid-cols-2 gap-2">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={value === option.value}
          title={option.title}
          disabled={option.disabled}
          onClick={() => onChange(option.value)}
          className={
            option.hint
              ? "flex flex-col items-start rounded-lg border border-border p-2 text-left text-sm aria-checked:border-primary aria-checked:bg-primary/5 disabled:opacity-50"
              : "rounded-lg border border-border p-2 text-sm font-medium aria-checked:border-primary aria-checked:bg-primary/5 disabled:opacity-50"
          }
        >
          {option.hint ? (
            <>
              <span className="font-medium">{option.label}</span>
              <span className="text-xs text-muted-foreground">{option.hint}</span>
            </>
          ) : (
            option.label
          )}
        </button>
      ))}
    </div>
  );
}

/** Command+Enter or Control+Enter sends through the form, so its validation runs first. */
export function submitOnModEnter(event: KeyboardEvent<HTMLTextAreaElement>) {
  if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey) || event.defaultPrevented) return;
  event.preventDefault();
  event.currentTarget.form?.requestSubmit();
}

/** The side panels' settings wait for the catalogue and stay still while a send is under way. */
export function panelDisabled(state: FloatingPrompterState): boolean {
  return state.busy || state.catalog.isLoading || Boolean(state.catalog.error);
}
