// Shown while the account service cannot be reached. It retries on its own, each wait counted
// from the end of the previous attempt and growing by half up to a cap, at once when the
// network comes back, and when asked.
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { RefreshCwIcon } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { Text } from "../../components/shared/text";

export const BASE_DELAY_MS = 2000;
export const MAX_DELAY_MS = 15000;

/** Milliseconds before the automatic retry that follows `attempt` finished attempts. */
export function retryDelay(attempt: number): number {
  return Math.min(BASE_DELAY_MS * 1.5 ** attempt, MAX_DELAY_MS);
}

function subscribeOnline(onChange: () => void) {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => navigator.onLine);
}

export interface ReconnectScreenProps {
  /** One attempt to reach the service; settles when it has finished. */
  onRetry: () => Promise<unknown>;
  /** The caller's own read is running. */
  retrying: boolean;
}

const RING_DELAYS_S = [0, 1, 2];

export function ReconnectScreen({ onRetry, retrying }: ReconnectScreenProps) {
  const reduceMotion = useReducedMotion() ?? false;
  const online = useOnline();
  const [checking, setChecking] = useState(false);
  // A fresh record every time, so the timer is re-armed even for an equal time.
  const [next, setNext] = useState(() => ({ at: Date.now() + retryDelay(0) }));
  const inFlight = useRef(false);
  const attempts = useRef(0);
  const retryRef = useRef(onRetry);
  useEffect(() => {
    retryRef.current = onRetry;
  }, [onRetry]);

  const retry = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    try {
      await retryRef.current();
    } catch {
      // The caller shows the outcome; a failed attempt only pushes the next one out.
    } finally {
      inFlight.current = false;
      attempts.current += 1;
      setNext({ at: Date.now() + retryDelay(attempts.current) });
      setChecking(false);
    }
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void retry(), Math.max(0, next.at - Date.now()));
    return () => clearTimeout(timer);
  }, [next, retry]);

  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) void retry();
    wasOnline.current = online;
  }, [online, retry]);

  const busy = retrying || checking;
  const status = busy
    ? "Reconnecting…"
    : online
      ? "Reconnecting automatically"
      : "Waiting for network";

  return (
    <div className="flex h-svh flex-col bg-background">
      <div className="app-drag h-(--titlebar-height) shrink-0" aria-hidden="true" />
      <div className="app-no-drag flex flex-1 items-center justify-center px-6 pb-(--titlebar-height)">
        <motion.div
          className="flex w-full max-w-sm flex-col items-center text-center"
          initial={reduceMotion ? false : { opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.45, ease: [0.22, 1, 0.36, 1] }}
        >
          <div className="relative mb-8 size-16">
            {!reduceMotion &&
              RING_DELAYS_S.map((delay) => (
                <motion.span
                  key={delay}
                  data-slot="reconnect-ring"
                  aria-hidden="true"
                  className="absolute inset-0 rounded-[20px] border border-foreground/20"
                  initial={{ scale: 1, opacity: 0.7 }}
                  animate={{ scale: 2.4, opacity: 0 }}
                  transition={{ duration: 3, ease: "easeOut", repeat: Infinity, delay }}
                />
              ))}
            <CorvaneLogo
              markOnly
              className="relative size-16"
              markClassName="size-16 rounded-[20px] shadow-lg"
            />
          </div>
          <Text as="h1" variant="xl">
            {online ? "Can’t reach Corvane" : "You’re offline"}
          </Text>
          <Text as="p" variant="sm" color="muted-foreground" className="mt-2">
            {online
              ? "We’re having trouble connecting to the account service. Your work is safe, and we’ll pick up right where you left off."
              : "Check your internet connection. We’ll reconnect automatically as soon as you’re back online."}
          </Text>
          <div className="mt-6 flex items-center gap-2 rounded-full border bg-muted/40 py-1 ps-3 pe-1">
            <span className="relative flex size-2">
              {busy && !reduceMotion && (
                <span className="absolute inset-0 animate-ping rounded-full bg-blue-500/70" />
              )}
              <span
                className={cn(
                  "relative size-2 rounded-full",
                  busy ? "bg-blue-500" : "bg-amber-500",
                )}
              />
            </span>
            <span role="status" aria-live="polite" className="text-xs text-muted-foreground">
              {status}
            </span>
            <Tooltip>
              <TooltipTrigger
                render={
                  <Button
                    variant="ghost"
                    size="icon-xs"
                    aria-label="Try again now"
                    disabled={busy}
                    onClick={() => void retry()}
                  />
                }
              >
                <RefreshCwIcon className={cn(busy && !reduceMotion && "animate-spin")} />
              </TooltipTrigger>
              <TooltipContent>Try again now</TooltipContent>
            </Tooltip>
          </div>
        </motion.div>
      </div>
    </div>
  );
}
