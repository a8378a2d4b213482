// The page's one query cache. Every record is keyed by its workspace, but a change of the
// active workspace still drops the whole cache: screens then refetch for the new workspace
// instead of showing the old one's data for a moment.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { authClient } from "../lib/auth-client";
import { refetchOnWindowReturn } from "../lib/window-focus";

export const QUERY_DEFAULTS = {
  staleTime: 30_000,
  retry: 1,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

export function createAppQueryClient(): QueryClient {
  // Queries that ask to refetch when the window regains focus mean the desktop window's focus.
  refetchOnWindowReturn();
  return new QueryClient({ defaultOptions: { queries: QUERY_DEFAULTS } });
}

/** The last settled active workspace id (`null`: none active); absent before the first settle. */
export type SettledWorkspace = { id: string | null } | undefined;

/**
 * One step of the reset rule: what to remember next, and whether the cache must be reset.
 * The first settled value never resets; every later change does.
 */
export function followActiveWorkspace(
  remembered: SettledWorkspace,
  current: { id: string | null; isPending: boolean },
): { remembered: SettledWorkspace; reset: boolean } {
  if (current.isPending) return { remembered, reset: false };
  const reset = remembered !== undefined && remembered.id !== current.id;
  return { remembered: { id: current.id }, reset };
}

export function QueryProvider({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createAppQueryClient);
  const { data, isPending } = authClient.useActiveOrganization();
  const id = data?.id == null ? null : String(data.id);
  const remembered = useRef<SettledWorkspace>(undefined);

  useEffect(() => {
    const step = followActiveWorkspace(remembered.current, { id, isPending });
    remembered.current = step.remembered;
    if (step.reset) void queryClient.resetQueries();
  }, [id, isPending, queryClient]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
