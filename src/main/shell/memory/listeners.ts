// Listener sets keyed by event, as the scripted desktop's parts keep them.
import type { Unsubscribe } from "../types";

export type Listeners<E extends string> = Map<E, Set<() => void>>;

export function on<E extends string>(
  listeners: Listeners<E>,
  event: E,
  listener: () => void,
): Unsubscribe {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export function fire<E extends string>(listeners: Listeners<E>, event: E): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}
