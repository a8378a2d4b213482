import { useEffect, useRef, type RefObject } from "react";

/**
 * The workspace a prompter works in now, readable from a send that is still running: it follows
 * every switch and empties once the prompter leaves, so a late answer for another workspace is
 * never taken for this one.
 */
export function useWorkspaceMirror(workspaceId: string | null): RefObject<string | null> {
  const workspaceRef = useRef<string | null>(workspaceId);
  useEffect(() => {
    workspaceRef.current = workspaceId;
    return () => {
      workspaceRef.current = null;
    };
  }, [workspaceId]);
  return workspaceRef;
}
