// The user's workspace list, shared by the workspace gate, the switcher and the account
// deletion: its loader, its error kinds and its retry rule.
import { authClient, refreshSession, type Workspace } from "../../lib/auth-client";

/** One toast for a list that cannot be loaded, whoever raises it. */
export const WORKSPACES_LOAD_TOAST = "workspaces-load";

/** The service has ended the session: not a load failure, never retried or shown. */
export class SignedOutError extends Error {
  constructor() {
    super("Signed out.");
    this.name = "SignedOutError";
  }
}

export const workspacesKey = (userId: string | undefined) => ["workspaces", userId] as const;

type ListClient = Pick<typeof authClient, "organization" | "$store">;

export async function listWorkspaces(client: ListClient = authClient): Promise<Workspace[]> {
  const { data, error } = await client.organization.list();
  if (error) {
    if (error.status === 401) {
      refreshSession(client);
      throw new SignedOutError();
    }
    throw new Error("Could not load workspaces.");
  }
  return (data ?? []).map((workspace) => ({ ...workspace, id: String(workspace.id) }));
}

export function retryWorkspaces(failureCount: number, error: Error): boolean {
  return !(error instanceof SignedOutError) && failureCount < 2;
}

const SLUG_LIMIT = 50;

/** Eight hexadecimal digits from a fresh random UUID. */
export function slugSuffix(): string {
  return crypto.randomUUID().slice(0, 8);
}

/** "Studio Nord" → "studio-nord-3f9c07ab"; a name without letters or digits → "workspace-…". */
export function workspaceSlug(name: string, suffix: string = slugSuffix()): string {
  const base = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .slice(0, SLUG_LIMIT);
  return `${base || "workspace"}-${suffix}`;
}
