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

export type CatalogueStatus = "loading" | "failed" | "none";

/** What a form has to say about its catalogue; nothing once its models are there. */
export function catalogueStatus(catalog: CatalogueState, present: boolean): CatalogueStatus | null {
  if (catalog.isLoading) return "loading";
  if (catalog.error) return "failed";
  return present ? null : "none";
}

export function CatalogueStatusLine({
  catalog,
  status,
  loading,
  failed,
  none,
  noneRole = "alert",
}: {
  catalog: CatalogueState;
  status: CatalogueStatus;
  loading: string;
  failed: string;
  none: string;
  /** The side forms raise an empty catalogue as an alert; the stills bar only reports it. */
  noneRole?: "alert" | "status";
}): ReactNode {
  if (status === "loading") {
    return (
      <p role="status" className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <Spinner className="size-3.5" /> {loading}
      </p>
    );
  }
  if (status === "failed") {
    return (
      <p role="alert" className="flex items-center gap-2 text-xs text-destructive">
        {failed}
        <Button type="button" size="xs" variant="outline" onClick={() => void catalog.refetch()}>
          Retry
        </Button>
      </p>
    );
  }
  return (
    <p role={noneRole} className="text-xs text-muted-foreground">
      {none}
    </p>
  );
}

/** Where a prompter's send stands: what its footer shows. */
export interface SendStatus {
  waiting: boolean;
  cancelWait: () => void;
  error: string | null;
  sendable: boolean;
  busy: boolean;
  estimate: string | null;
}

export interface SendButtonLook {
  icon: ReactNode;
  label: string;
  busyLabel: string;
}

/** A side form's footer: the wait for a free slot, the last send's error and the send button. */
export function SideFormFooter({ status, ...look }: SendButtonLook & { status: SendStatus }) {
  return (
    <footer className="flex flex-col gap-2">
      <SlotWaitNotice waiting={status.waiting} onCancel={status.cancelWait} />
      <GenerationErrorLine error={status.error} className="text-xs" />
      <SideFormSendButton status={status} {...look} />
    </footer>
  );
}

/** A side form's full-width send button: its action at the start, the estimate at the end. */
function SideFormSendButton({
  status: { sendable, busy, estimate },
  icon,
  label,
  busyLabel,
}: SendButtonLook & { status: SendStatus }) {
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
