export type GenerationStatus = "queued" | "running" | "succeeded" | "failed" | "cancelled";

/** A change in a workspace, as routes report it; the socket adds the workspace's public id. */
export type WorkspaceEvent =
  | { type: "generation.created"; generationId: string; status: GenerationStatus }
  | {
      type: "generation.updated";
      generationId: string;
      status: GenerationStatus;
      message?: string | null;
    }
  | {
      type: "generation.cost.updated";
      generationId: string;
      chargedCredits: string;
      actualCostCredits: string | null;
      costStatus: "recorded" | "fallback" | "unavailable";
    }
  | {
      type:
        | "assets.changed"
        | "tags.changed"
        | "avatars.changed"
        | "worlds.changed"
        | "skills.changed"
        | "billing.updated";
    };

type Listener = (event: WorkspaceEvent) => void;

/** Fan-out of workspace events to whoever listens for that workspace (the realtime sockets). */
export class WorkspaceEventBus {
  private readonly listeners = new Map<number, Set<Listener>>();

  emit(organizationId: number, event: WorkspaceEvent): void {
    for (const listener of this.listeners.get(organizationId) ?? []) listener(event);
  }

  /** Starts listening; the answer stops it. */
  subscribe(organizationId: number, listener: Listener): () => void {
    let set = this.listeners.get(organizationId);
    if (!set) this.listeners.set(organizationId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(organizationId);
    };
  }
}
