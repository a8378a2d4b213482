// The signed-in user's row at the foot of the sidebar and the menu it opens: workspaces,
// billing, settings, theme, support and sign-out.
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  Skeleton,
  cn,
  toast,
} from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import {
  BarChart3Icon,
  EllipsisVerticalIcon,
  HeadsetIcon,
  LogOutIcon,
  PlusIcon,
  SettingsIcon,
  SparklesIcon,
  SunMoonIcon,
  ZapIcon,
} from "lucide-react";
import type { BillingUsage } from "../../lib/desktop-api";
import { authClient, useSession } from "../../lib/auth-client";
import { getPlatform } from "../../lib/platform";
import { parseDesktopTheme } from "../../shared/theme";
import { creditsLabel } from "../billing/credit-totals";
import { CreditsRing } from "../billing/credits-ring";
import { Avatar } from "../settings/avatar";
import { SUPPORT_MAILTO } from "../settings/support";
import { THEMES } from "../settings/themes";
import {
  CreateWorkspaceDialog,
  WorkspaceAvatar,
  WorkspaceMenuItems,
  useWorkspaceSwitcher,
} from "./workspace-switcher";

/**
 * The parent supplies the usage figures and the billing actions that it handles itself;
 * workspaces, settings, theme, support and sign-out are dealt with inside the menu.
 */
export interface SidebarUserMenuProps {
  /**
   * Either this flag or `usageActive` is enough to mark the row as active.
   */
  settingsActive: boolean;
  /**
   * Feeds both the ring around the avatar and the credits text under the name.
   */
  usage: BillingUsage | null | undefined;
  usageActive?: boolean;
  onOpenUsage: () => void;
  onBuyCredits: () => void;
  /**
   * Its presence is the switch: without the callback the "Upgrade plan" entry is not rendered.
   */
  onUpgradePlan?: () => void;
}

/**
 * The accessible name of the invitation dot, which has no text of its own. Only exactly 1 takes
 * the singular: 1 gives "1 pending invitation", 3 gives "3 pending invitations". A count of 0 does
 * not get here from the menu, which then draws no dot.
 */
export function invitationCountLabel(count: number): string {
  return `${count} pending invitation${count === 1 ? "" : "s"}`;
}

/**
 * Combines the session, the workspace switcher, the theme setting and the usage passed in into one
 * row and its menu. Until a user is known the row shows placeholders and stays disabled, so the
 * menu cannot be opened from it with nobody signed in.
 */
export function SidebarUserMenu({
  settingsActive,
  usage,
  usageActive = false,
  onOpenUsage,
  onBuyCredits,
  onUpgradePlan,
}: SidebarUserMenuProps) {
  const navigate = useNavigate();
  const session = useSession();
  // Undefined while the session loads and when nobody is signed in, so each use in the markup sits
  // behind a check for it.
  const user = session.data?.user;
  // One switcher serves the submenu's trigger, its entries and the create dialog. Handing all of
  // them the same object lets an entry in the menu act on the dialog that is rendered outside it.
  const switcher = useWorkspaceSwitcher();
  // This is a hook even though it is reached through the platform object, so the call has to stay
  // at the top level and run on every render.
  const [theme, setTheme] = getPlatform().useThemeSetting();
  // Without a label the second line drops the credits together with the dot that separates them,
  // and shows the workspace name alone. A status other than "ok" turns the text red.
  const label = creditsLabel(usage);
  // Used twice, in the row and on the workspace submenu's trigger, so both show the same fallback
  // when no workspace is active.
  const workspaceName = switcher.organization?.name ?? "Select a workspace";
  const invitations = switcher.pendingInvitations.length;

  // While this is pending the entry is disabled and reads "Signing out…", which keeps a second
  // click from sending another request.
  const signOut = useMutation({
    mutationFn: async () => {
      // The client reports a refusal in the `error` it returns. It has to be thrown here, because
      // the mutation calls `onError` only for a rejected promise; otherwise a refused sign-out
      // would pass as a success with no toast.
      const { error } = await authClient.signOut();
      // `||` rather than `??`, so an empty message is replaced by the fallback text as well.
      if (error) throw new Error(error.message || "Couldn’t sign out.");
    },
    // The cache is emptied once the session reports no user (see `useClearCacheOnSignOut`):
    // emptying it now, with the dashboard still mounted, would refetch and flash errors.
    onError: (error) => toast.error(error.message),
  });

  // `void` marks the promise of the navigation as deliberately not awaited, so click handlers
  // return nothing.
  const go = (to: string) => void navigate({ to });

  // The create dialog stands beside the menu and not inside it, so it stays mounted when the menu
  // closes. The workspace submenu is disabled until its list has arrived or failed, and while the
  // switcher is busy; after a failure it can still be opened. The row falls back to the email for
  // a user without a name, while the menu's heading prints name and email on separate lines. Theme
  // entries keep the menu open on click, so several themes can be tried in a row.
  return (
    <>
      <SidebarMenu>
        <SidebarMenuItem>
          <DropdownMenu>
            <DropdownMenuTrigger
              render={
                <SidebarMenuButton
                  size="lg"
                  isActive={settingsActive || usageActive}
                  aria-label="Account menu"
                  disabled={session.isPending || !user}
                  className="data-popup-open:bg-sidebar-accent"
                />
              }
            >
              {user ? (
                <>
                  <CreditsRing summary={usage}>
                    <Avatar name={user.name || user.email} image={user.image} className="size-8" />
                  </CreditsRing>
                  <span className="flex min-w-0 flex-1 flex-col text-left">
                    <span className="truncate text-sm font-medium">{user.name || user.email}</span>
                    <span className="truncate text-xs text-muted-foreground tabular-nums">
                      {label ? (
                        <>
                          <span
                            className={cn(label.status !== "ok" && "font-medium text-destructive")}
                          >
                            {label.text}
                          </span>
                          {" · "}
                        </>
                      ) : null}
                      {workspaceName}
                    </span>
                  </span>
                  <EllipsisVerticalIcon className="ml-auto size-4 text-muted-foreground" />
                </>
              ) : (
                <>
                  <Skeleton className="size-8 rounded-full" />
                  <Skeleton className="h-4 flex-1" />
                </>
              )}
            </DropdownMenuTrigger>
            <DropdownMenuContent side="top" align="start" sideOffset={8}>
              {user ? (
                <div className="flex items-center gap-2 px-2 py-1.5">
                  <Avatar name={user.name || user.email} image={user.image} className="size-9" />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate text-sm font-medium">{user.name}</span>
                    <span className="truncate text-xs text-muted-foreground">{user.email}</span>
                  </span>
                </div>
              ) : null}
              <DropdownMenuSub>
                <DropdownMenuSubTrigger
                  disabled={
                    (!switcher.workspaces.data && !switcher.workspaces.error) || switcher.busy
                  }
                >
                  <WorkspaceAvatar
                    name={switcher.organization?.name}
                    className="size-5 text-[10px]"
                  />
                  <span className="truncate">{workspaceName}</span>
                  {invitations > 0 ? (
                    <span
                      role="img"
                      aria-label={invitationCountLabel(invitations)}
                      className="ml-auto size-2 rounded-full bg-primary"
                    />
                  ) : null}
                </DropdownMenuSubTrigger>
                <DropdownMenuSubContent>
                  <WorkspaceMenuItems switcher={switcher} />
                </DropdownMenuSubContent>
              </DropdownMenuSub>
              <DropdownMenuSeparator />
              <DropdownMenuGroup>
                <DropdownMenuItem onClick={onOpenUsage}>
                  <BarChart3Icon />
                  Usage
                </DropdownMenuItem>
                <DropdownMenuItem onClick={onBuyCredits}>
                  <PlusIcon />
                  Buy credits
                </DropdownMenuItem>
                {onUpgradePlan ? (
                  <DropdownMenuItem onClick={onUpgradePlan}>
                    <SparklesIcon />
                    Upgrade plan
                  </DropdownMenuItem>
                ) : null}
                <DropdownMenuItem onClick={() => go("/settings/plan")}>
                  <ZapIcon />
                  Billing
                </DropdownMenuItem>
              </DropdownMenuGroup>
              <DropdownMenuSeparator />
              <DropdownMenuGroup>
                <DropdownMenuItem onClick={() => go("/settings/account")}>
                  <SettingsIcon />
                  Settings
                </DropdownMenuItem>
                <DropdownMenuSub>
                  <DropdownMenuSubTrigger>
                    <SunMoonIcon />
                    Theme
                  </DropdownMenuSubTrigger>
                  <DropdownMenuSubContent>
                    <DropdownMenuRadioGroup
                      value={theme}
                      onValueChange={(value: string) => {
                        // The radio group hands over a plain string, which is parsed into a theme
                        // before it may reach the setter.
                        const next = parseDesktopTheme(value);
                        // The first comparison ignores a value that parsing turned into a
                        // different theme, so a substitute is not saved as if the user had picked
                        // it. The second skips the write when the current theme is picked again:
                        // with "system" active, choosing "system" does nothing.
                        if (next === value && next !== theme) setTheme(next);
                      }}
                    >
                      {THEMES.map(({ value, label: text, icon: Icon }) => (
                        <DropdownMenuRadioItem key={value} value={value} closeOnClick={false}>
                          <Icon />
                          {text}
                        </DropdownMenuRadioItem>
                      ))}
                    </DropdownMenuRadioGroup>
                  </DropdownMenuSubContent>
                </DropdownMenuSub>
                <DropdownMenuItem
                  onClick={() => window.open(SUPPORT_MAILTO, "_blank", "noopener,noreferrer")}
                >
                  <HeadsetIcon />
                  Support
                </DropdownMenuItem>
              </DropdownMenuGroup>
              <DropdownMenuSeparator />
              <DropdownMenuItem disabled={signOut.isPending} onClick={() => signOut.mutate()}>
                <LogOutIcon />
                {signOut.isPending ? "Signing out…" : "Sign out"}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </SidebarMenuItem>
      </SidebarMenu>
      <CreateWorkspaceDialog switcher={switcher} />
    </>
  );
}
