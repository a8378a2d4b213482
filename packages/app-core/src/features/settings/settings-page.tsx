// The settings page: the section navigation beside (or above) the one section the address names.
import { cn } from "@corvane/ui";
import { Link } from "@tanstack/react-router";
import { CreditCard, Info, Plug, SunMoon, User, Users, type LucideIcon } from "lucide-react";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { PAGE_COLUMN, PageHeader } from "../../components/shared/page-header";
import { AppSection } from "./about-section";
import { AccountSection } from "./account-section";
import { AgentsSection } from "./agents-section";
import { AppearanceSection } from "./appearance-section";
import { BillingSection } from "./billing-section";
import type { SettingsSectionId } from "./settings-sections";
import { WorkspaceSection } from "./workspace-section";

interface SectionEntry {
  id: SettingsSectionId;
  label: string;
  icon: LucideIcon;
}

/** The navigation entries, in the order of the section ids. */
export const SECTIONS: readonly SectionEntry[] = [
  { id: "account", label: "Account", icon: User },
  { id: "workspace", label: "Workspace", icon: Users },
  { id: "plan", label: "Billing", icon: CreditCard },
  { id: "agents", label: "Agents & MCP", icon: Plug },
  { id: "appearance", label: "Appearance", icon: SunMoon },
  { id: "app", label: "About", icon: Info },
];

/** Only the open section is mounted, so only its queries run. */
function ActiveSection({ section }: { section: SettingsSectionId }): ReactNode {
  switch (section) {
    case "account":
      return <AccountSection />;
    case "workspace":
      return <WorkspaceSection />;
    case "plan":
      return <BillingSection />;
    case "agents":
      return <AgentsSection />;
    case "appearance":
      return <AppearanceSection />;
    case "app":
      return <AppSection />;
  }
}

export function SettingsPage({ section }: { section: SettingsSectionId }) {
  const scroller = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [section]);

  return (
    <section
      ref={scroller}
      aria-label="Settings"
      className="flex h-full min-h-0 flex-col overflow-y-auto"
    >
      <PageHeader centered title="Settings" />
      <div
        className={cn(
          PAGE_COLUMN,
          "app-no-drag flex flex-col gap-6 md:flex-row md:items-start md:gap-10",
        )}
      >
        <nav
          aria-label="Settings sections"
          className="-mx-1 flex shrink-0 gap-1 overflow-x-auto px-1 pb-1 md:sticky md:top-20 md:mx-0 md:w-48 md:flex-col md:overflow-visible md:p-0"
        >
          {SECTIONS.map(({ id, label, icon: Icon }) => {
            const active = id === section;
            return (
              <Link
                key={id}
                to="/settings/$section"
                params={{ section: id }}
                aria-current={active ? "page" : undefined}
                data-active={active ? "" : undefined}
                className={cn(
                  "flex shrink-0 items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium whitespace-nowrap transition-colors outline-none focus-visible:ring-3 focus-visible:ring-ring/50",
                  active
                    ? "bg-muted text-foreground"
                    : "text-muted-foreground hover:bg-muted/60 hover:text-foreground",
                )}
              >
                <Icon aria-hidden className="size-4 shrink-0" />
                {label}
              </Link>
            );
          })}
        </nav>
        <div className="min-w-0 flex-1 md:max-w-2xl">
          <ActiveSection section={section} />
        </div>
      </div>
    </section>
  );
}
