// The pieces every settings section is built from: a section with its heading, cards of rows,
// read-only values and free-form blocks.
import { cn } from "@corvane/ui";
import type { ReactNode } from "react";

interface SettingsSectionProps {
  id: string;
  title: string;
  description?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
}

export function SettingsSection({
  id,
  title,
  description,
  action,
  children,
}: SettingsSectionProps) {
  const headingId = `${id}-heading`;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-6">
      <div className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-1">
          <h2 id={headingId} className="text-xl font-semibold tracking-tight">
            {title}
          </h2>
          {description ? <p className="text-sm text-muted-foreground">{description}</p> : null}
        </div>
        {action ? <div className="flex shrink-0 items-center gap-2">{action}</div> : null}
      </div>
      {children}
    </section>
  );
}

interface SettingsGroupProps {
  title?: string;
  description?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}

export function SettingsGroup({
  title,
  description,
  action,
  children,
  className,
}: SettingsGroupProps) {
  return (
    <div className="flex flex-col gap-2">
      {title || action ? (
        <div className="flex min-h-8 items-center justify-between gap-4 px-1">
          <div className="flex min-w-0 flex-col gap-0.5">
            {title ? <h3 className="text-sm font-semibold">{title}</h3> : null}
            {description ? <p className="text-xs text-muted-foreground">{description}</p> : null}
          </div>
          {action ? <div className="flex shrink-0 items-center gap-2">{action}</div> : null}
        </div>
      ) : null}
      <div
        data-slot="settings-group"
        className={cn(
          "flex flex-col divide-y divide-border overflow-hidden rounded-xl border border-border bg-card text-card-foreground",
          className,
        )}
      >
        {children}
      </div>
    </div>
  );
}

interface SettingsRowProps {
  label: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function SettingsRow({ label, description, children, className }: SettingsRowProps) {
  return (
    <div
      data-slot="settings-row"
      className={cn(
        "flex flex-wrap items-center justify-between gap-x-6 gap-y-2 px-4 py-3",
        className,
      )}
    >
      <div className="flex min-w-0 flex-1 basis-48 flex-col gap-0.5">
        <span className="text-sm font-medium">{label}</span>
        {description ? <span className="text-xs text-muted-foreground">{description}</span> : null}
      </div>
      {/* An empty text or 0 is still a value; only a row given nothing has no value area. */}
      {children !== undefined ? (
        <div
          data-slot="settings-row-value"
          className="flex max-w-full min-w-0 flex-wrap items-center justify-end gap-2"
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}

export function SettingsValue({ children, mono = false }: { children: ReactNode; mono?: boolean }) {
  return (
    <span
      className={cn(
        "text-sm break-all text-muted-foreground",
        mono && "font-mono text-[0.8125rem]",
      )}
    >
      {children}
    </span>
  );
}

export function SettingsBlock({
  children,
  className,
}: {
  children: ReactNode;
  className?: string;
}) {
  return <div className={cn("flex flex-col gap-3 px-4 py-3", className)}>{children}</div>;
}
