import { Badge, cn } from "@corvane/ui";

/** True while the model's `newUntil` moment lies ahead. */
export function isNewModel(newUntil: string | undefined, now = Date.now()): boolean {
  if (!newUntil) return false;
  const until = Date.parse(newUntil);
  return Number.isFinite(until) && until > now;
}

interface ModelNameLabelProps {
  modelId: string;
  name: string;
  newUntil?: string;
  className?: string;
}

export function ModelNameLabel({ modelId, name, newUntil, className }: ModelNameLabelProps) {
  return (
    <span data-model-id={modelId} className={cn("flex min-w-0 items-center gap-2", className)}>
      <span className="truncate">{name}</span>
      {isNewModel(newUntil) ? <Badge variant="secondary">New</Badge> : null}
    </span>
  );
}
