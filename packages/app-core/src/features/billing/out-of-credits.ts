// One page-wide switch for the dialog that leads to more credits. Any screen may open it; the
// first credit refusal after the page loads opens it by itself, later ones only when asked.
import { create } from "zustand";

interface OutOfCreditsState {
  open: boolean;
  /** The dialog has been opened since the page loaded; nothing clears it. */
  shown: boolean;
  show: () => void;
  showOnce: () => void;
  close: () => void;
}

export const useOutOfCredits = create<OutOfCreditsState>()((set, get) => ({
  open: false,
  shown: false,
  show: () => set({ open: true, shown: true }),
  showOnce: () => {
    if (!get().shown) set({ open: true, shown: true });
  },
  close: () => set({ open: false }),
}));

/** The service's refusals that a plan or a credit pack fixes (statuses 402 and 403). */
export const NEEDS_CREDITS = /insufficient credits|plan or credit pack/i;

export function needsCredits(message: string): boolean {
  return NEEDS_CREDITS.test(message);
}
