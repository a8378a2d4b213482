// The signed-in user's account: devices, sign-in methods, and signing out here or elsewhere.
import { toast } from "@corvane/ui";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { signInMethodsOf, sortDevices, type SignedInDevice } from "./account-devices";

export const signedInDevicesKey = (userId: string | undefined) =>
  ["auth-sessions", userId] as const;
export const linkedAccountsKey = (userId: string | undefined) => ["auth-accounts", userId] as const;

/** Throws the auth client's error message, or the operation's own sentence without one. */
function unwrap<T>(answer: { data: T; error: { message?: string } | null }, fallback: string): T {
  if (answer.error) throw new Error(answer.error.message || fallback);
  return answer.data;
}

// Read from the service's account API: the auth client's own session list refuses to answer
// once the sign-in is more than a day old.
export function useSignedInDevices(userId: string | undefined) {
  return useQuery({
    queryKey: signedInDevicesKey(userId),
    queryFn: async () => {
      const answer = (await getDesktopApi().account.devices()) as { devices?: SignedInDevice[] };
      return answer.devices ?? [];
    },
    enabled: Boolean(userId),
    staleTime: 60_000,
    retry: false,
  });
}

export function useLinkedAccounts(userId: string | undefined) {
  return useQuery({
    queryKey: linkedAccountsKey(userId),
    queryFn: async () => {
      const accounts = unwrap(await authClient.listAccounts(), "Couldn’t load sign-in methods.");
      return (accounts ?? []) as { providerId: string }[];
    },
    enabled: Boolean(userId),
    staleTime: 300_000,
    retry: false,
  });
}

export function useAccount() {
  const queryClient = useQueryClient();
  const session = useSession();
  const user = session.data?.user;
  const devicesQuery = useSignedInDevices(user?.id);
  const accountsQuery = useLinkedAccounts(user?.id);
  const devices = sortDevices(devicesQuery.data ?? []);

  const signOut = useMutation({
    mutationFn: async () => unwrap(await authClient.signOut(), "Couldn’t sign out."),
    onError: (error) => void toast.error(error.message),
  });
  const signOutOthers = useMutation({
    mutationFn: async () =>
      unwrap(await authClient.revokeOtherSessions(), "Couldn’t sign out other devices."),
    onError: (error) => void toast.error(error.message),
    onSuccess: () => {
      toast.success("Signed out of your other devices");
      void queryClient.invalidateQueries({ queryKey: ["auth-sessions"] });
    },
  });

  return {
    session: session.data,
    sessionPending: session.isPending,
    user,
    devicesQuery,
    devices,
    accountsQuery,
    signInMethods: signInMethodsOf(accountsQuery.data ?? []),
    otherDevices: devices.filter((device) => !device.current),
    signOut: { run: () => signOut.mutate(), pending: signOut.isPending },
    signOutOthers: { run: () => signOutOthers.mutate(), pending: signOutOthers.isPending },
  };
}
