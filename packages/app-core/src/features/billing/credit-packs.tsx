// One-time credit packs: their cards, the checkout in the browser, and the celebration once the
// bought credits have been granted.
import { Badge, Button, Skeleton, Spinner, cn, toast } from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { CoinsIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { getDesktopApi } from "../../lib/desktop-api";
import { isOpenFailure } from "../../lib/open-failure";
import { getPlatform } from "../../lib/platform";
import { watchWindowReturn } from "../../lib/window-focus";
import { useWorkspaceRole } from "../settings/workspace-roles";
import {
  creditGrantsQueryOptions,
  useCreditGrants,
  useCreditPackages,
  useWorkspaceIds,
} from "./billing-queries";
import { formatMoney, useCurrency } from "./currency";
import { formatPer100, packOffers } from "./pack-offers";
import { useCreditHighlights } from "./plan-highlights";
import { PlanHighlights } from "./plan-highlights-list";
import { celebratePurchase } from "./purchase-celebration";
import { hasNewPackGrant } from "./purchase-triggers";

export function usePackPurchase() {
  const client = useQueryClient();
  const { userId, organizationId } = useWorkspaceIds();
  const grants = useCreditGrants();
  const [recorded, setRecorded] = useState<ReadonlySet<string> | null>(null);

  const checkout = useMutation({
    mutationFn: async (packId: string) => {
      // What is granted before the checkout opens is never taken for the purchase.
      const before = await client.fetchQuery(creditGrantsQueryOptions(userId, organizationId));
      await getDesktopApi().billing.buyCredits(packId, organizationId!);
      return new Set(before.grants.map((grant) => grant.id));
    },
    onSuccess: (ids) => {
      setRecorded(ids);
      toast.info(
        `Finish checkout in ${getPlatform().checkoutLocation}. Credits appear here once payment goes through.`,
      );
    },
    onError: (error) => {
      if (!isOpenFailure(error)) toast.error(error.message || "Couldn’t start checkout.");
    },
  });

  const waiting = recorded !== null;
  useEffect(() => {
    if (!waiting) return;
    return watchWindowReturn(() => {
      void client.invalidateQueries({ queryKey: ["credit-balance"] });
      void client.invalidateQueries({ queryKey: ["credit-grants"] });
    });
  }, [waiting, client]);

  const loaded = grants.data?.grants;
  useEffect(() => {
    if (recorded && loaded && hasNewPackGrant(recorded, loaded)) {
      setRecorded(null);
      celebratePurchase("credits");
    }
  }, [recorded, loaded]);

  return checkout;
}

const PACK_LOOKS = {
  best: "border-transparent bg-gradient-to-b from-primary/10 to-card ring-1 ring-primary/50",
  plain: "border-border",
};

export function PricingPacks() {
  const packs = useCreditPackages();
  const { currency } = useCurrency();
  const role = useWorkspaceRole();
  const { highlights, more } = useCreditHighlights();
  const checkout = usePackPurchase();
  const canBuy = !role.isPending && role.isOwner;
  const numbers = new Intl.NumberFormat();

  let list;
  if (packs.isPending) {
    list = Array.from({ length: 4 }, (_, index) => (
      <Skeleton key={index} className="h-80 rounded-3xl" />
    ));
  } else if (packs.isError) {
    return (
      <p role="alert" className="text-sm text-destructive">
        {packs.error.message}
      </p>
    );
  } else {
    list = packOffers(packs.data.packages, currency).map(
      ({ pack, saving, bestValue, per100Cents }) => {
        const opening = checkout.isPending && checkout.variables === pack.id;
        return (
          <article
            key={pack.id}
            aria-label={`${numbers.format(pack.credits)} credits`}
            data-tier={bestValue ? "ultra" : "starter"}
            className={cn(
              "flex flex-col gap-4 rounded-3xl border bg-card p-5 text-card-foreground",
              bestValue ? PACK_LOOKS.best : PACK_LOOKS.plain,
            )}
          >
            <div className="flex h-6 items-center justify-between">
              <CoinsIcon aria-hidden className="size-5 text-primary" />
              {saving > 0 ? (
                <Badge variant={bestValue ? "default" : "secondary"}>
                  {bestValue ? `Best value · ${saving}% off` : `${saving}% off`}
                </Badge>
              ) : null}
            </div>
            <div className="flex flex-col">
              <span className="text-3xl font-semibold tracking-tight tabular-nums">
                {numbers.format(pack.credits)}
              </span>
              <span className="text-sm text-muted-foreground">credits</span>
            </div>
            <div className="flex items-baseline gap-2">
              <span className="text-lg font-medium tabular-nums">
                {formatMoney(pack.priceCents[currency], currency)}
              </span>
              {per100Cents !== undefined ? (
                <span className="text-xs text-muted-foreground tabular-nums">
                  {formatPer100(per100Cents, currency)} / 100
                </span>
              ) : null}
            </div>
            <PlanHighlights
              credits={pack.credits}
              highlights={highlights}
              more={more}
              label="With this pack, up to"
            />
            <Button
              type="button"
              className="mt-auto w-full"
              variant={bestValue ? "default" : "secondary"}
              disabled={!canBuy || checkout.isPending}
              onClick={() => checkout.mutate(pack.id)}
            >
              {opening ? (
                <>
                  <Spinner data-icon="inline-start" aria-hidden />
                  Opening…
                </>
              ) : (
                "Buy credits"
              )}
            </Button>
          </article>
        );
      },
    );
  }

  return (
    <div className="@container flex flex-col gap-3">
      <div className="grid grid-cols-1 gap-4 @2xl:grid-cols-2 @6xl:grid-cols-4">{list}</div>
      {!role.isPending && !role.isOwner ? (
        <p className="text-sm text-muted-foreground">Only the workspace owner can buy packs.</p>
      ) : null}
    </div>
  );
}
