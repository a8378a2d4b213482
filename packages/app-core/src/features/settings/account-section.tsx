/*
 * Draws the account page: the profile head with sign-out, the name and sign-in methods, the list
 * of signed-in devices and the delete row. Data and the two sign-out actions come from useAccount,
 * so the section itself holds no state. The profile, the methods and the devices each wait on
 * their own loading flag and show a skeleton until then, so a slow device list doesn't hold back
 * the rest. NameEditor is the exception: it keeps the typed text and sends the rename itself
 * through authClient.
 */
import { Badge, Button, Input, Skeleton, toast } from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { BadgeCheck, KeyRound, LogOut, Mail, Monitor, type LucideIcon } from "lucide-react";
import { useState, type ComponentType, type FormEvent } from "react";
import { authClient } from "../../lib/auth-client";
import { AppleIcon, GoogleIcon } from "../auth/provider-icons";
import { describeUserAgent, methodPills } from "./account-devices";
import { Avatar } from "./avatar";
import { DeleteAccountButton } from "./delete-account-button";
import { formatDate, formatDateTime } from "./settings-format";
import { SettingsBlock, SettingsGroup, SettingsRow, SettingsSection } from "./settings-layout";
import { useAccount } from "./use-account";

/**
 * Keyed by provider id; an id without an entry is shown as it stands.
 */
export const PROVIDER_LABELS: Record<string, string> = {
  "email-otp": "Email code",
  google: "Google",
  apple: "Apple",
  credential: "Password",
};

type Icon = LucideIcon | ComponentType<{ className?: string }>;

export const PROVIDER_ICONS: Record<string, Icon> = {
  "email-otp": Mail,
  google: GoogleIcon,
  apple: AppleIcon,
  credential: KeyRound,
};

/**
 * Tests own keys only. A plain table[id] would also find inherited members, so an id such as
 * constructor would yield a function instead of falling back to the raw id.
 */
const known = (table: Record<string, unknown>, id: string) => Object.hasOwn(table, id);

export function AccountSection() {
  const account = useAccount();
  // user may still be missing once the session is no longer pending, so the head keeps its
  // skeleton and the rows below are left out.
  const { user } = account;
  // Feeds the avatar, which needs some text for its initial: an account with an empty name uses
  // its e-mail instead.
  const displayName = user ? user.name || user.email : "";

  return (
    <SettingsSection id="account" title="Account">
      <SettingsGroup>
        {account.sessionPending || !user ? (
          <SettingsBlock className="flex-row items-center gap-4 py-4">
            <Skeleton className="size-16 rounded-full" />
            <div className="flex flex-col gap-2">
              <Skeleton className="h-5 w-40 rounded-md" />
              <Skeleton className="h-4 w-56 rounded-md" />
            </div>
          </SettingsBlock>
        ) : (
          <SettingsBlock className="flex-row flex-wrap items-center gap-4 py-4">
            <Avatar name={displayName} image={user.image} className="size-16 text-xl" />
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <span className="truncate text-lg font-semibold tracking-tight">
                {user.name || "Unnamed account"}
              </span>
              <span className="flex min-w-0 items-center gap-1.5 text-sm text-muted-foreground">
                <span className="truncate">{user.email}</span>
                {user.emailVerified ? (
                  <BadgeCheck
                    aria-label="Verified"
                    role="img"
                    className="size-4 shrink-0 text-primary"
                  />
                ) : (
                  <Badge variant="outline">Unverified</Badge>
                )}
              </span>
            </div>
            <Button
              type="button"
              size="sm"
              variant="outline"
              disabled={account.signOut.pending}
              onClick={account.signOut.run}
            >
              <LogOut data-icon="inline-start" aria-hidden />
              {account.signOut.pending ? "Signing out…" : "Sign out"}
            </Button>
          </SettingsBlock>
        )}
        {user ? (
          <>
            <SettingsRow label="Display name">
              {/* Made afresh when the saved name changes, so a rename elsewhere wins. */}
              <NameEditor key={user.name} name={user.name} />
            </SettingsRow>
            <SettingsRow
              label="Sign-in methods"
              description="Google and Apple link when they use the same email."
            >
              <SignInMethods
                methods={account.signInMethods}
                pending={account.accountsQuery.isPending}
              />
            </SettingsRow>
            <SettingsRow label="Member since">
              <span className="text-sm text-muted-foreground">{formatDate(user.createdAt)}</span>
            </SettingsRow>
          </>
        ) : null}
      </SettingsGroup>

      <SettingsGroup
        title="Devices"
        action={
          account.otherDevices.length > 0 ? (
            <Button
              type="button"
              size="sm"
              variant="ghost"
              disabled={account.signOutOthers.pending}
              onClick={account.signOutOthers.run}
            >
              {account.signOutOthers.pending ? "Signing out…" : "Sign out others"}
            </Button>
          ) : null
        }
      >
        {account.devicesQuery.isPending ? (
          <SettingsBlock>
            <Skeleton className="h-10 w-full rounded-md" />
          </SettingsBlock>
        ) : account.devicesQuery.error ? (
          <SettingsBlock>
            <p role="alert" className="text-sm text-muted-foreground">
              {account.devicesQuery.error.message}
            </p>
          </SettingsBlock>
        ) : (
          account.devices.map((device) => (
            <div key={device.id} className="flex items-center gap-3 px-4 py-3">
              <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
                <Monitor aria-hidden className="size-4" />
              </span>
              <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="truncate text-sm font-medium">
                  {describeUserAgent(device.userAgent)}
                </span>
                <span className="truncate text-xs text-muted-foreground">
                  {device.current
                    ? `Expires ${formatDateTime(account.session?.session.expiresAt)}`
                    : `${device.ipAddress ? `${device.ipAddress} · ` : ""}Signed in ${formatDateTime(device.createdAt)}`}
                </span>
              </div>
              {device.current ? <Badge variant="secondary">This device</Badge> : null}
            </div>
          ))
        )}
      </SettingsGroup>

      {user ? (
        <SettingsGroup>
          <SettingsRow
            label="Delete account"
            description="Permanently removes your account and personal data."
          >
            <DeleteAccountButton email={user.email} />
          </SettingsRow>
        </SettingsGroup>
      ) : null}
    </SettingsSection>
  );
}

/**
 * Turns linked provider ids into a row of pills. methodPills adds the e-mail code, so the list is
 * never empty: no ids give one pill, and google gives Email code, then Google.
 */
export function SignInMethods({
  methods,
  pending,
}: {
  methods: readonly string[];
  pending: boolean;
}) {
  // Waiting here matters because an empty list looks finished: without it, Email code would show
  // alone until the linked accounts arrive.
  if (pending) return <Skeleton className="h-6 w-24 rounded-full" />;
  return (
    <ul aria-label="Sign-in methods" className="flex flex-wrap justify-end gap-1.5">
      {methodPills(methods).map((method) => {
        // Icon and label fall back separately: github gets the key icon here and its raw id as
        // text.
        const Icon = known(PROVIDER_ICONS, method) ? PROVIDER_ICONS[method]! : KeyRound;
        return (
          <li
            key={method}
            className="flex h-6 items-center gap-1.5 rounded-full border border-border px-2.5 text-xs font-medium"
          >
            <Icon aria-hidden className="size-3.5" />
            {known(PROVIDER_LABELS, method) ? PROVIDER_LABELS[method] : method}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Edits the display name in place. The prop stays the saved value, and the typed text lives only
 * in this component until the caller's key changes and mounts a new one.
 */
export function NameEditor({ name }: { name: string }) {
  // null means untouched, which differs from an emptied field. With ?? an edit of "" stays empty,
  // while || would put the saved name back as soon as the field is cleared.
  const [edited, setEdited] = useState<string | null>(null);
  const value = edited ?? name;
  const trimmed = value.trim();
  // For the saved name Ada, the text " Ada " is not dirty and neither is a blank field; " Ada L "
  // is, and goes out as "Ada L".
  const dirty = trimmed !== "" && trimmed !== name;
  const rename = useMutation({
    mutationFn: async (next: string) => {
      const answer = await authClient.updateUser({ name: next });
      // The client reports this failure in the answer, so it's thrown here to reach onError. The
      // || also replaces an empty message.
      if (answer.error) throw new Error(answer.error.message || "Couldn’t update your name.");
    },
    onError: (error) => void toast.error(error.message),
    onSuccess: () => {
      // Dropping the edit makes the field follow the name prop again; on failure it's kept, so the
      // text can be sent once more.
      setEdited(null);
      toast.success("Name updated");
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition, so a submit event from elsewhere sends nothing for an
    // unchanged name or during a running save.
    if (dirty && !rename.isPending) rename.mutate(trimmed);
  };
  return (
    <form onSubmit={submit} className="flex w-full max-w-xs items-center gap-2">
      <Input
        aria-label="Display name"
        placeholder="Your name"
        maxLength={200}
        value={value}
        onChange={(event) => setEdited(event.currentTarget.value)}
        className="h-8"
      />
      <Button type="submit" size="sm" disabled={!dirty || rename.isPending}>
        {rename.isPending ? "Saving…" : "Save"}
      </Button>
    </form>
  );
}
