// The page-wide request to celebrate a completed purchase. The screen that opened the checkout
// asks for it; the celebration screen at the page's root shows it until dismissed.
export type CelebrationKind = "plan" | "credits";

let current: CelebrationKind | null = null;
const listeners = new Set<() => void>();

function changed(next: CelebrationKind | null) {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function currentCelebration(): CelebrationKind | null {
  return current;
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function celebratePurchase(kind: CelebrationKind = "plan"): void {
  changed(kind);
}

export function dismiss(): void {
  changed(null);
}
