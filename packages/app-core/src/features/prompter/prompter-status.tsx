// The lines every prompter shows about its catalogue and its send: models loading or missing,
// the wait for a free slot, why the last send failed, and the send button with its estimate.
import { Button, Spinner, cn } from "@corvane/ui";
import { CoinsIcon } from "lucide-react";
import type { ReactNode } from "react";
import { GenerationErrorMessage } from "./generation-error-message";

export const SLOTS_BUSY_NOTICE =
  "All your generation slots are busy. This one starts as soon as one finishes.";

export function SlotWaitNotice({ waiting, onCancel }: { waiting: boolean; onCancel: () => void }) {
  if (!waiting) return null;
  return (
    <div role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
      <Spinner className="size-3.5" />
      <span className="flex-1">{SLOTS_BUSY_NOTICE}</span>
      <Button type="button" size="xs" variant="ghost" onClick={onCancel}>
        Cancel
      </Button>
    </div>
  );
}

export function GenerationErrorLine({
  error,
  className,
}: {
  error: string | null;
  className?: string;
}) {
  if (!error) return null;
  return (
    <p role="alert" className={cn("text-destructive", className)}>
      <GenerationErrorMessage message={error} />
    </p>
  );
}

export interface CatalogueState {
  isLoading: boolean;
  error: unknown;
  refetch: () => unknown;
}

export function CatalogueStatusLine({
  catalog,
  loading,
  failed,
  none,
  present,
}: {
  catalog: CatalogueState;
  loading: string;
  failed: string;
  none: string;
  present: boolean;
}): ReactNode {
  if (catalog.isLoading) {
    return (
      <p role="status" className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <Spinner className="size-3.5" /> {loading}
      </p>
    );
  }
  if (catalog.error) {
    return (
      <p role="alert" className="flex items-center gap-2 text-xs text-destructive">
        {failed}
        <Button type="button" size="xs" variant="outline" onClick={() => void catalog.refetch()}>
          Retry
        </Button>
      </p>
    );
  }
  if (!present) {
    return (
      <p role="alert" className="text-xs text-muted-foreground">
        {none}
      </p>
    );
  }
  return null;
}

/** A side form's full-width send button: its action at the start, the estimate at the end. */
export function SideFormSendButton({
  sendable,
  busy,
  icon,
  label,
  busyLabel,
  estimate,
}: {
  sendable: boolean;
  busy: boolean;
  icon: ReactNode;
  label: string;
  busyLabel: string;
  estimate: string | null;
}) {
  return (
    <Button type="submit" className="w-full" disabled={!sendable}>
      {busy ? <Spinner /> : icon}
      <span className="flex-1 text-left">{busy ? busyLabel : label}</span>
      <span className="flex items-center gap-1 text-xs opacity-80 tabular-nums">
        <CoinsIcon aria-hidden="true" className="size-3.5" />
        {estimate ?? "—"}
      </span>
    </Button>
  );
}
