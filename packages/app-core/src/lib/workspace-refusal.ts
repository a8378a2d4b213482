// The service refuses every request of a workspace the person is no longer a member of. Such a
// refusal has the active workspace read again: that read refuses the workspace too, and the
// shell then takes the person out of it. The read goes to the auth service, outside the query
// cache, so its own answer never sets off another; the refusals of one moment (every screen's
// reads fail together) make one read.
import { refreshActiveWorkspace, spacedOut } from "./use-active-workspace-refresh";

/**
 * The service's refusal of a workspace the person is not a member of. Its words are all the page
 * receives: the host passes on only the sentence of a refused request, and no status.
 */
const NOT_A_MEMBER = /not a member of this workspace/i;

const REREAD_SPACING_MS = 5_000;

export function isNotAMemberRefusal(error: unknown): boolean {
  return error instanceof Error && NOT_A_MEMBER.test(error.message);
}

/** An error hook for the query cache: reads the active workspace again after such a refusal. */
export function rereadWorkspaceOnRefusal(reread = () => refreshActiveWorkspace()) {
  const spaced = spacedOut(reread, REREAD_SPACING_MS);
  return (error: unknown): void => {
    if (isNotAMemberRefusal(error)) spaced();
  };
}
