// A small card in the window's corner that asks a signed-in user, once, whether they want the
// newsletter. The answer lives on the user's record, so the card stays away once it is given.
import { Button, toast } from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { MailIcon } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import { useId, useRef } from "react";
import { createPortal } from "react-dom";
import { authClient, useSession } from "../../lib/auth-client";
import { useRoomVariable } from "../../lib/use-room-variable";

export const NEWSLETTER_ERROR = "Could not save your choice. Try again.";

/** The agent's round button takes the corner itself: 1rem from the edge and 2.5rem tall. */
const CORNER_BUTTON_ROOM_PX = 56;
const GAP_PX = 12;

export async function answerNewsletter(subscribed: boolean): Promise<void> {
  const { error } = await authClient.$fetch("/newsletter", {
    method: "POST",
    body: { subscribed },
  });
  if (error) throw new Error(NEWSLETTER_ERROR);
}

export function NewsletterPrompt() {
  const session = useSession();
  const reduced = useReducedMotion();
  const titleId = useId();
  const answer = useMutation({
    // Done only once the session shows the answer, so the card cannot flash back in between.
    mutationFn: async (subscribed: boolean) => {
      await answerNewsletter(subscribed);
      await session.refetch();
    },
    onSuccess: (_, subscribed) => {
      if (subscribed) toast.success("You’re subscribed to the newsletter.");
    },
    onError: (error) => toast.error(error.message),
  });

  const user = session.data?.user;
  // Hidden the moment the user answers; back only when the answer fails.
  const shown = Boolean(user) && !user?.newsletterAnsweredAt && (answer.isIdle || answer.isError);
  const card = useRef<HTMLElement>(null);
  // Scrolling screens leave this much room at their end, so nothing stays under the card.
  useRoomVariable(card, "--newsletter-room", {
    extraPx: CORNER_BUTTON_ROOM_PX + 2 * GAP_PX,
    active: shown,
  });
  // Toasts rise above the card rather than cover its buttons.
  useRoomVariable(card, "--newsletter-card-height", { extraPx: GAP_PX, active: shown });
  if (!shown) return null;
  return createPortal(
    <motion.section
      ref={card}
      aria-labelledby={titleId}
      initial={reduced ? { opacity: 0 } : { opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.35, ease: [0.22, 1, 0.36, 1] }}
      // Above the page's floating controls (the prompter, the agent's button), not over them,
      // left of the open agent panel, and under dialogs and menus, which take the whole window
      // while they are open.
      style={{
        bottom: `calc(max(var(--prompter-room, 0px), ${CORNER_BUTTON_ROOM_PX}px) + ${GAP_PX}px)`,
        right: "calc(1rem + var(--agent-panel-room, 0px))",
      }}
      // Beside the agent panel in a narrow window it narrows rather than reach the sidebar
      // (16rem wide).
      className="fixed left-4 z-45 flex flex-col gap-3 rounded-2xl border border-border bg-popover p-4 text-popover-foreground shadow-xl sm:left-auto sm:w-[min(20rem,calc(100vw-var(--agent-panel-room,0px)-18rem))]"
    >
      <div className="flex items-start gap-3">
        <span className="grid size-9 shrink-0 place-items-center rounded-full bg-muted">
          <MailIcon className="size-4" />
        </span>
        <div className="flex flex-col gap-1">
          <h2 id={titleId} className="text-sm font-semibold">
            Want to hear what’s new?
          </h2>
          <p className="text-xs leading-relaxed text-muted-foreground">
            We’ll send you the occasional email about new features, tips and fun things to try. No
            spam, and you can leave anytime.
          </p>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Button variant="outline" size="sm" onClick={() => answer.mutate(false)}>
          No thanks
        </Button>
        <Button size="sm" onClick={() => answer.mutate(true)}>
          Count me in
        </Button>
      </div>
    </motion.section>,
    document.body,
  );
}
