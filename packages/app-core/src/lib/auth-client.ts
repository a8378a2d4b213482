// The auth client: sign-in, session, user and workspace operations against the service's auth
// endpoints. In the app every request goes through the host (`platform.authFetch`), which sends
// it with the profile's cookies; the page never holds a credential of its own.
import {
  emailOTPClient,
  inferAdditionalFields,
  organizationClient,
} from "better-auth/client/plugins";
import { createAuthClient } from "better-auth/react";
import { AUTH_BASE_URL } from "./api-origin";
import { getPlatform, type FetchLike } from "./platform";

export const AUTH_BASE_PATH = "/auth";

/** Fields only the service sets: declared so sessions carry them, never sent by the page. */
const SERVICE_USER_FIELDS = {
  user: {
    onboardedAt: { type: "date", required: false, input: false },
    onboarding: { type: "json", required: false, input: false },
    newsletterAnsweredAt: { type: "date", required: false, input: false },
    newsletterOptedInAt: { type: "date", required: false, input: false },
  },
} as const;

export interface AuthClientSettings {
  /** The service origin; the auth endpoints lie under `AUTH_BASE_PATH` on it. */
  baseURL: string;
  /** The network fetch; the page's own when absent. */
  fetch?: FetchLike;
}

export function createCorvaneAuthClient({ baseURL, fetch }: AuthClientSettings) {
  return createAuthClient({
    baseURL,
    basePath: AUTH_BASE_PATH,
    plugins: [emailOTPClient(), organizationClient(), inferAdditionalFields(SERVICE_USER_FIELDS)],
    fetchOptions: {
      credentials: "include",
      ...(fetch ? { customFetchImpl: fetch } : {}),
    },
  });
}

/**
 * The platform is set by the page entry after the modules load, so its transport is looked up
 * on every request rather than when the client is made.
 */
const platformFetch: FetchLike = (input, init) => {
  const transport = getPlatform().authFetch ?? globalThis.fetch;
  return transport(input, init);
};

export const authClient = createCorvaneAuthClient({ baseURL: AUTH_BASE_URL, fetch: platformFetch });

export type CorvaneAuthClient = typeof authClient;

export const { useSession, signOut } = authClient;

/** Makes every live session reader read the session again (after a cookie changed elsewhere). */
export function refreshSession(client: Pick<CorvaneAuthClient, "$store"> = authClient): void {
  client.$store.notify("$sessionSignal");
}

export type AuthSession = CorvaneAuthClient["$Infer"]["Session"];

export interface WorkspaceMember {
  id: string;
  userId: string;
  /** One or more of "owner", "admin", "member", joined by commas. */
  role: string;
  user: { name: string; email: string; image?: string | null };
}

export interface WorkspaceInvitation {
  id: string;
  email: string;
  role: string;
  status: string;
  expiresAt: Date;
  /** Only in the signed-in user's own invitation list. */
  organizationName?: string;
}

export interface Workspace {
  id: string;
  name: string;
  slug: string;
  /** Only on the active workspace's full record. */
  createdAt?: Date;
  members?: WorkspaceMember[];
  invitations?: WorkspaceInvitation[];
}
