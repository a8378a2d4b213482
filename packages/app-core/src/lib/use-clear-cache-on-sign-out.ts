import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useSession } from "./auth-client";

/**
 * Empties the query cache once the session reports no user after one was signed in, when the
 * dashboard has already given way to the sign-in screen, so nothing refetches in between.
 */
export function useClearCacheOnSignOut(): void {
  const queryClient = useQueryClient();
  const { data, isPending } = useSession();
  const userId = data?.user.id;
  const signedIn = useRef(false);
  useEffect(() => {
    if (isPending) return;
    if (userId) {
      signedIn.current = true;
    } else if (signedIn.current) {
      signedIn.current = false;
      queryClient.clear();
    }
  }, [userId, isPending, queryClient]);
}
