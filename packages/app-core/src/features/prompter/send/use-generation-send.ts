// A prompter's send, the same for every prompter: it runs against the image service, waits for a
// free generation slot when all are busy (cancellable, and cancelled when the prompter goes away),
// refreshes the gallery and the usage once accepted, and clears the form only when the answer is
// for the workspace the prompter still works in.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { getDesktopApi } from "../../../lib/desktop-api";
import { needsCredits } from "../../billing/out-of-credits";
import { useCreditsArrival } from "../../billing/use-credits-arrival";
import type { SendDependencies, SubmissionRecord } from "./generation-request";
import { useWorkspaceMirror } from "./use-workspace-mirror";

export function useGenerationSend<Accepted extends { workspaceId: string }>({
  workspaceId,
  run,
  onGenerate,
  onFailed,
  onAccepted,
}: {
  workspaceId: string | null;
  /** Sends the form; resolves empty when the wait was cancelled or the prompter went away. */
  run: (deps: SendDependencies) => Promise<Accepted | null>;
  onGenerate?: () => void;
  /** A failed send may come of a stale catalogue. */
  onFailed: () => unknown;
  /** Clears what the accepted send took, in the workspace it was made for. */
  onAccepted: (accepted: Accepted) => void;
}) {
  const queryClient = useQueryClient();
  const [waiting, setWaiting] = useState(false);
  const workspaceRef = useWorkspaceMirror(workspaceId);
  const submissionRef = useRef<SubmissionRecord | null>(null);
  const slotWaitRef = useRef<AbortController | null>(null);

  useEffect(() => () => slotWaitRef.current?.abort(), []);

  const send = useMutation({
    mutationFn: () => {
      const controller = new AbortController();
      slotWaitRef.current = controller;
      const api = getDesktopApi().imageApi;
      return run({
        upload: (file, organizationId) => api.upload(file, organizationId),
        create: (input, key, organizationId) => api.create(input, key, organizationId),
        currentWorkspace: () => workspaceRef.current,
        submission: submissionRef,
        signal: controller.signal,
        onWaiting: setWaiting,
      }).finally(() => {
        if (slotWaitRef.current === controller) slotWaitRef.current = null;
        setWaiting(false);
      });
    },
    onMutate: () => onGenerate?.(),
    onError: () => void onFailed(),
    onSuccess: (accepted) => {
      if (!accepted) return;
      void queryClient.invalidateQueries({ queryKey: ["gallery"] });
      void queryClient.invalidateQueries({ queryKey: ["current-billing-usage"] });
      if (workspaceRef.current !== accepted.workspaceId) return;
      submissionRef.current = null;
      onAccepted(accepted);
    },
  });

  // A refusal for want of credits stands only until credits come in.
  const refusedForCredits = Boolean(send.error && needsCredits(send.error.message));
  const creditsArrived = useCreditsArrival(refusedForCredits);
  const { reset } = send;
  useEffect(() => {
    if (creditsArrived) reset();
  }, [creditsArrived, reset]);

  return {
    start: send.mutate,
    busy: send.isPending,
    waiting,
    cancelWait: () => slotWaitRef.current?.abort(),
    error: send.error?.message ?? null,
  };
}
