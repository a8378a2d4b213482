/*
 * Draws the page the browser tests drive: a collapsible sidebar beside a column of cards, one for
 * each entry in KIT_SECTIONS. The sidebar's variant comes from the page address, and the theme
 * follows the system unless another has been stored, so a test controls both from outside.
 */
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupAction,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  Toaster,
  TooltipProvider,
} from "@corvane/ui";
import { BoxIcon, ImageIcon, MusicIcon, PlusIcon, SettingsIcon, SparklesIcon } from "lucide-react";
import { ThemeProvider } from "next-themes";

import { CorvaneLogo } from "../../packages/app-core/src/components/shared/corvane-logo";
import { PageHeader } from "../../packages/app-core/src/components/shared/page-header";
import { KIT_SECTIONS } from "./sections";

/**
 * The label serves as React key, visible text and tooltip, so it must be unique. The rail test
 * expects Gallery to come first.
 */
const NAVIGATION = [
  { label: "Gallery", icon: ImageIcon, active: true },
  { label: "Audio", icon: MusicIcon, active: false },
  { label: "3D models", icon: BoxIcon, active: false },
  { label: "Pemo", icon: SparklesIcon, active: false },
];

type SidebarVariant = "sidebar" | "floating" | "inset";

// The address picks the sidebar's look, so the test can draw each one: "?sidebar=inset".
function sidebarVariant(): SidebarVariant {
  // Without the parameter this is null. "?sidebar=floating" gives "floating", while an unknown
  // value such as "?sidebar=wide" falls back to "sidebar".
  const asked = new URLSearchParams(window.location.search).get("sidebar");
  return asked === "floating" || asked === "inset" ? asked : "sidebar";
}

/**
 * Entries pass their label as a tooltip as well, so they can still be told apart when the sidebar
 * is reduced to icons. The logo hides its last span in that state through the group's data
 * attribute.
 */
function KitSidebar() {
  return (
    <Sidebar collapsible="icon" variant={sidebarVariant()}>
      <SidebarHeader>
        <CorvaneLogo
          showWordmark
          className="px-2 py-1.5 group-data-[collapsible=icon]:[&>span:last-child]:hidden"
        />
      </SidebarHeader>
      <SidebarContent>
        <SidebarGroup>
          <SidebarGroupLabel>Create</SidebarGroupLabel>
          <SidebarGroupAction aria-label="New section" title="New section">
            <PlusIcon />
          </SidebarGroupAction>
          <SidebarGroupContent>
            <SidebarMenu>
              {NAVIGATION.map(({ label, icon: Icon, active }) => (
                <SidebarMenuItem key={label}>
                  <SidebarMenuButton isActive={active} tooltip={label}>
                    <Icon />
                    <span>{label}</span>
                  </SidebarMenuButton>
                </SidebarMenuItem>
              ))}
            </SidebarMenu>
          </SidebarGroupContent>
        </SidebarGroup>
      </SidebarContent>
      <SidebarFooter>
        <SidebarMenu>
          <SidebarMenuItem>
            <SidebarMenuButton variant="outline" size="sm" tooltip="Settings">
              <SettingsIcon />
              <span>Settings</span>
            </SidebarMenuButton>
          </SidebarMenuItem>
        </SidebarMenu>
      </SidebarFooter>
    </Sidebar>
  );
}

/**
 * The theme provider is outermost, so the sidebar, the sections and the toasts all share one
 * theme, set as a class on the root element. Section ids must be unique, because both the element
 * id and its heading's id are made from them: "button" gives "kit-button", the target of a link in
 * the button section, and "kit-button-title", which names the section for assistive technology.
 */
export function KitPage() {
  return (
    <ThemeProvider attribute="class" defaultTheme="system" enableSystem>
      <TooltipProvider>
        <SidebarProvider>
          <KitSidebar />
          <SidebarInset>
            <PageHeader title="Kit" description="Every family in the current theme" />
            <div className="grid gap-6 p-4 sm:p-6">
              {KIT_SECTIONS.map((section) => (
                <section
                  key={section.id}
                  id={`kit-${section.id}`}
                  aria-labelledby={`kit-${section.id}-title`}
                  className="grid gap-4 rounded-3xl border border-border bg-card p-5 text-card-foreground"
                >
                  <h2 id={`kit-${section.id}-title`} className="font-serif text-lg font-medium">
                    {section.title}
                  </h2>
                  {section.content}
                </section>
              ))}
            </div>
          </SidebarInset>
        </SidebarProvider>
        <Toaster position="bottom-right" />
      </TooltipProvider>
    </ThemeProvider>
  );
}
