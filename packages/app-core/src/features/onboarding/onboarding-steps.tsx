// The pieces of one onboarding step: its frame and heading, the progress bar, the persona cards
// and option rows, and the button that moves on.
import { Button, cn } from "@corvane/ui";
import {
  ArrowRightIcon,
  BoxIcon,
  Building2Icon,
  CheckIcon,
  ClapperboardIcon,
  MegaphoneIcon,
  PenToolIcon,
  ShoppingBagIcon,
  SparklesIcon,
  type LucideIcon,
} from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import type { ReactNode } from "react";
import { PERSONAS, PERSONA_QUESTION, type OnboardingOption } from "./onboarding-profile";

/** The easing of every onboarding transition. */
export const EASE = [0.22, 1, 0.36, 1] as const;

export const STEP_COUNT = 4;

const PERSONA_ICONS: Record<string, LucideIcon> = {
  ecommerce: ShoppingBagIcon,
  marketing: MegaphoneIcon,
  brand: PenToolIcon,
  architecture: Building2Icon,
  games: BoxIcon,
  video: ClapperboardIcon,
  other: SparklesIcon,
};

export type Direction = 1 | -1;

const STEP_MOTION = {
  enter: (direction: Direction) => ({ opacity: 0, y: 18 * direction, filter: "blur(8px)" }),
  shown: { opacity: 1, y: 0, filter: "blur(0px)" },
  leave: (direction: Direction) => ({ opacity: 0, y: -12 * direction, filter: "blur(6px)" }),
};
const STEP_FADE = { enter: { opacity: 0 }, shown: { opacity: 1 }, leave: { opacity: 0 } };

/**
 * One step's entry and exit. The direction is read from the surrounding presence (its `custom`)
 * when the step leaves, so the old step moves the way of the move that replaces it.
 */
export function StepFrame({ direction, children }: { direction: Direction; children: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <motion.div
      custom={direction}
      variants={reduced ? STEP_FADE : STEP_MOTION}
      initial="enter"
      animate="shown"
      exit="leave"
      transition={{ duration: 0.45, ease: EASE }}
      className="flex w-full flex-col items-center"
    >
      {children}
    </motion.div>
  );
}

export function Progress({ index }: { index: number }) {
  const current = index + 1;
  return (
    <div
      role="progressbar"
      aria-label="Onboarding progress"
      aria-valuemin={1}
      aria-valuemax={STEP_COUNT}
      aria-valuenow={current}
      className="flex w-full max-w-56 gap-1.5"
    >
      {Array.from({ length: STEP_COUNT }, (_, segment) => (
        <span key={segment} className="h-1 flex-1 overflow-hidden rounded-full bg-muted">
          <span
            data-filled={segment < current || undefined}
            className="block h-full origin-left scale-x-0 rounded-full bg-foreground transition-transform duration-500 ease-out data-filled:scale-x-100"
          />
        </span>
      ))}
    </div>
  );
}

export function Heading({ title, subtitle }: { title: ReactNode; subtitle: string }) {
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      <h1 className="text-3xl font-semibold tracking-tight text-balance sm:text-4xl">{title}</h1>
      <p className="text-sm text-muted-foreground sm:text-base">{subtitle}</p>
    </div>
  );
}

export function SelectMark({
  selected,
  shape = "round",
}: {
  selected: boolean;
  shape?: "round" | "square";
}) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        "grid size-5 shrink-0 place-items-center border transition-colors",
        shape === "round" ? "rounded-full" : "rounded-[6px]",
        selected
          ? "border-foreground bg-foreground text-background"
          : "border-border bg-transparent text-transparent",
      )}
    >
      <CheckIcon className="size-3" strokeWidth={3} />
    </span>
  );
}

// Selected options change only their fill and outline colour; the outline width stays the same,
// so choosing moves nothing.
const OPTION_SURFACE =
  "border bg-card text-left outline-none transition-colors hover:bg-muted/60 focus-visible:ring-3 focus-visible:ring-ring/50";
const OPTION_SELECTED = "border-foreground bg-muted/70 hover:bg-muted/70";

interface OptionRowProps {
  role?: "radio" | "checkbox";
  index: number;
  label: string;
  detail?: string;
  selected: boolean;
  onClick: () => void;
}

export function OptionRow({
  role = "radio",
  index,
  label,
  detail,
  selected,
  onClick,
}: OptionRowProps) {
  const reduced = useReducedMotion();
  return (
    <motion.button
      type="button"
      role={role}
      aria-checked={selected}
      onClick={onClick}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.5, delay: 0.08 + 0.045 * index, ease: EASE }}
      whileTap={reduced ? undefined : { scale: 0.985 }}
      className={cn(
        OPTION_SURFACE,
        "flex w-full items-center gap-3 rounded-xl px-4 py-3",
        selected ? OPTION_SELECTED : "border-border",
      )}
    >
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="text-sm font-medium">{label}</span>
        {detail ? <span className="text-xs text-muted-foreground">{detail}</span> : null}
      </span>
      <SelectMark selected={selected} shape={role === "radio" ? "round" : "square"} />
    </motion.button>
  );
}

export function ContinueButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <Button size="xl" disabled={disabled} onClick={onClick} className="min-w-44">
      Continue
      <ArrowRightIcon data-icon="inline-end" />
    </Button>
  );
}

interface PersonaStepProps {
  value: string | null;
  onPick: (id: string) => void;
  onContinue: () => void;
}

export function PersonaStep({ value, onPick, onContinue }: PersonaStepProps) {
  const reduced = useReducedMotion();
  const cards = PERSONAS.filter((persona) => persona.id !== "other");
  const other = PERSONAS.find((persona) => persona.id === "other")!;
  return (
    <div className="flex w-full max-w-3xl flex-col items-center gap-8">
      <Heading
        title={
          <>
            Let’s build your studio.
            <br />
            <span className="text-muted-foreground">{PERSONA_QUESTION}</span>
          </>
        }
        subtitle="A few quick questions and you’re in."
      />
      <div role="radiogroup" aria-label="What you create" className="flex w-full flex-col gap-3">
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
          {cards.map((persona, index) => {
            const Icon = PERSONA_ICONS[persona.id] ?? SparklesIcon;
            const selected = value === persona.id;
            return (
              <motion.button
                key={persona.id}
                type="button"
                role="radio"
                aria-checked={selected}
                onClick={() => onPick(persona.id)}
                initial={reduced ? false : { opacity: 0, y: 12 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ duration: 0.6, delay: 0.05 + 0.05 * index, ease: EASE }}
                className={cn(
                  OPTION_SURFACE,
                  "flex min-h-36 flex-col gap-3 rounded-2xl p-4",
                  selected ? OPTION_SELECTED : "border-border",
                )}
              >
                <span className="flex w-full items-start justify-between">
                  <span
                    className={cn(
                      "grid size-10 place-items-center rounded-full transition-colors",
                      selected ? "bg-foreground text-background" : "bg-muted text-foreground",
                    )}
                  >
                    <Icon className="size-5" />
                  </span>
                  <SelectMark selected={selected} />
                </span>
                {/* Titles line up across a row whatever length the text below them runs to. */}
                <span className="mt-2 flex flex-col gap-1">
                  <span className="text-sm font-semibold">{persona.label}</span>
                  <span className="text-xs text-muted-foreground">{persona.blurb}</span>
                </span>
              </motion.button>
            );
          })}
        </div>
        <OptionRow
          index={cards.length}
          label={other.label}
          detail={other.blurb}
          selected={value === other.id}
          onClick={() => onPick(other.id)}
        />
      </div>
      <ContinueButton disabled={!value} onClick={onContinue} />
    </div>
  );
}

interface ChoiceStepProps {
  title: string;
  subtitle: string;
  options: readonly OnboardingOption[];
  value: string | null;
  onPick: (id: string) => void;
  onContinue: () => void;
  columns?: 1 | 2;
}

export function ChoiceStep({
  title,
  subtitle,
  options,
  value,
  onPick,
  onContinue,
  columns = 1,
}: ChoiceStepProps) {
  return (
    <div
      className={cn(
        "flex w-full flex-col items-center gap-8",
        columns === 2 ? "max-w-2xl" : "max-w-md",
      )}
    >
      <Heading title={title} subtitle={subtitle} />
      <div
        role="radiogroup"
        aria-label={title}
        className={cn("grid w-full gap-2.5", columns === 2 && "sm:grid-cols-2")}
      >
        {options.map((option, index) => (
          <OptionRow
            key={option.id}
            index={index}
            label={option.label}
            selected={value === option.id}
            onClick={() => onPick(option.id)}
          />
        ))}
      </div>
      <ContinueButton disabled={!value} onClick={onContinue} />
    </div>
  );
}
