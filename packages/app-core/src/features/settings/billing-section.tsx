import { Badge, Button, Skeleton, toast } from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { ArrowUpRight } from "lucide-react";
import { useEffect, useRef } from "react";
import { getDesktopApi } from "../../lib/desktop-api";
import { isOpenFailure } from "../../lib/open-failure";
import { useSubscriptionDetails, useWorkspaceIds } from "../billing/billing-queries";
import { billingSummary } from "./billing-summary";
import { errorMessage } from "./error-message";
import { formatCredits, formatDate } from "./settings-format";
import { SettingsGroup, SettingsSection } from "./settings-layout";
import { useWorkspaceRole } from "./workspace-roles";

/** The portal opens in the browser; a second look catches a change made there quickly. */
const PORTAL_RECHECK_MS = 4000;

const seatsFormat = new Intl.NumberFormat();

export function BillingSection() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { organizationId } = useWorkspaceIds();
  const { isOwner } = useWorkspaceRole();
  const subscription = useSubscriptionDetails();
  const recheck = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(recheck.current), []);

  const refresh = () => void queryClient.invalidateQueries({ queryKey: ["subscription"] });
  const portal = useMutation({
    mutationFn: () => getDesktopApi().billing.openPortal(organizationId!),
    onSuccess: () => {
      refresh();
      clearTimeout(recheck.current);
      recheck.current = setTimeout(refresh, PORTAL_RECHECK_MS);
    },
    onError: (error) => {
      if (!isOpenFailure(error)) toast.error(errorMessage(error, "Couldn’t open billing."));
    },
  });

  if (subscription.error) {
    return (
      <SettingsSection id="plan" title="Billing">
        <SettingsGroup>
          <div className="flex flex-wrap items-center justify-between gap-3 px-4 py-3">
            <p role="alert" className="text-sm text-destructive">
              {subscription.error.message}
            </p>
            <Button type="button" size="sm" variant="outline" onClick={refresh}>
              Try again
            </Button>
          </div>
        </SettingsGroup>
      </SettingsSection>
    );
  }

  const record = subscription.data;
  const summary = billingSummary(record ?? undefined);
  const { plan } = summary;
  const loading = subscription.isPending;

  return (
    <SettingsSection id="plan" title="Billing">
      <SettingsGroup>
        <div className="flex flex-wrap items-center justify-between gap-4 px-4 py-4">
          <div className="flex min-w-0 flex-col gap-1">
            {loading ? (
              <>
                <Skeleton className="h-6 w-32 rounded-md" />
                <Skeleton className="h-4 w-44 rounded-md" />
              </>
            ) : (
              <>
                <div className="flex flex-wrap items-center gap-2">
                  <span className="text-lg font-semibold tracking-tight">
                    {plan?.name ?? "Free"}
                  </span>
                  {record && summary.statusLabel ? (
                    <Badge variant={record.status === "past_due" ? "destructive" : "secondary"}>
                      {summary.statusLabel}
                    </Badge>
                  ) : null}
                </div>
                <p className="text-sm text-muted-foreground tabular-nums">
                  {summary.priceLine ??
                    (isOwner
                      ? "Pick a plan for monthly credits."
                      : "Ask the workspace owner to pick a plan.")}
                </p>
              </>
            )}
          </div>
          {isOwner ? (
            <div className="flex shrink-0 flex-wrap items-center gap-2">
              <Button
                type="button"
                size="sm"
                variant={plan ? "outline" : "default"}
                onClick={() => void navigate({ to: "/plans" })}
              >
                {plan ? "Change plan" : "See plans"}
              </Button>
              {plan ? (
                <Button
                  type="button"
                  size="sm"
                  disabled={portal.isPending || !organizationId}
                  onClick={() => portal.mutate()}
                >
                  {portal.isPending ? "Opening…" : "Manage billing"}
                  <ArrowUpRight data-icon="inline-end" aria-hidden />
                </Button>
              ) : null}
            </div>
          ) : null}
        </div>
        {record ? (
          <dl className="grid auto-cols-fr grid-flow-col gap-4 px-4 py-3">
            <Figure
              label="Included credits"
              value={
                summary.includedCredits === null
                  ? "—"
                  : `${formatCredits(summary.includedCredits)} / mo`
              }
            />
            {summary.perSeat ? (
              <Figure label="Seats" value={seatsFormat.format(summary.seats)} />
            ) : null}
            <Figure
              label={summary.ending ? "Access ends" : "Renews"}
              value={formatDate(record.periodEnd)}
            />
          </dl>
        ) : null}
        {record && !isOwner ? (
          <p className="px-4 py-3 text-xs text-muted-foreground">
            Only the workspace owner can change the plan.
          </p>
        ) : null}
      </SettingsGroup>
    </SettingsSection>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="truncate text-sm font-medium tabular-nums">{value}</dd>
    </div>
  );
}
