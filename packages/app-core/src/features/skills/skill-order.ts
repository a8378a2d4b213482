// The order of the skill cards: a drag rewrites the cached list at once, and the order is sent
// to the service once the cards have stood still for a moment (or at once when the page goes).
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";
import { pemoJson, skillsKey, type SkillRecord } from "../pemo/pemo-api";

export const SKILL_ORDER_DELAY_MS = 500;
export const ORDER_SAVE_FAILED = "Could not save the skill order.";

/** The cached skills in the order of `ids`; ids without a cached skill are left out. */
export function reorderedSkills(cached: readonly SkillRecord[], ids: readonly string[]) {
  const byId = new Map(cached.map((skill) => [skill.id, skill]));
  return ids.flatMap((id) => {
    const skill = byId.get(id);
    return skill ? [skill] : [];
  });
}

interface PendingOrder {
  organizationId: string;
  ids: string[];
}

/**
 * `reorder(ids)` takes each new order of the cards; `onError` hears a failed save, after which
 * the list is fetched again so the cards fall back to the service's order.
 */
export function useSkillOrder(
  organizationId: string | undefined,
  onError: (message: string) => void,
) {
  const queryClient = useQueryClient();
  const pending = useRef<PendingOrder | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reportError = useRef(onError);
  reportError.current = onError;

  const save = useCallback(async () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const order = pending.current;
    pending.current = undefined;
    if (!order) return;
    const key = skillsKey(order.organizationId);
    try {
      const answer = await pemoJson<{ items: SkillRecord[] }>(
        order.organizationId,
        "PUT",
        "/skills/order",
        { ids: order.ids },
      );
      // A newer order made meanwhile stays on screen; its own save follows.
      if (!pending.current && answer?.items) queryClient.setQueryData(key, answer.items);
    } catch (error) {
      reportError.current(
        error instanceof Error && error.message ? error.message : ORDER_SAVE_FAILED,
      );
      void queryClient.invalidateQueries({ queryKey: key });
    }
  }, [queryClient]);

  // Leaving the page sends the order still waiting.
  useEffect(() => () => void save(), [save]);

  const reorder = useCallback(
    (ids: string[]) => {
      if (!organizationId) return;
      const key = skillsKey(organizationId);
      // A fetch in flight would put the old order back.
      void queryClient.cancelQueries({ queryKey: key });
      queryClient.setQueryData<SkillRecord[]>(key, (cached) =>
        cached ? reorderedSkills(cached, ids) : cached,
      );
      pending.current = { organizationId, ids };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void save(), SKILL_ORDER_DELAY_MS);
    },
    [organizationId, queryClient, save],
  );

  return reorder;
}
