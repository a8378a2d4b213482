// The dashboard's left sidebar: brand header, navigation, the workspace's tags and the
// account row. A drawer in narrow windows, a column that slides out in wide ones.
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  cn,
  useSidebar,
} from "@corvane/ui";
import { Link, useRouterState } from "@tanstack/react-router";
import { useReducedMotion } from "motion/react";
import { useEffect, type ComponentProps, type ReactNode } from "react";
import { useAppRoute } from "../../app-route";
import {
  GALLERY_SECTIONS,
  TRANSFORM_SECTION_IDS,
  gallerySectionSlug,
  type GallerySectionId,
} from "../../routes";
import {
  AssetsIcon,
  AvatarsIcon,
  GALLERY_SECTION_SIDEBAR_ICONS,
  SkillsIcon,
  TILE_ICON_CLASS,
  WorldIcon,
  type TileIcon,
} from "./tile-icons";

export interface NavigationEntry {
  key: string;
  label: string;
  icon: TileIcon;
  active: boolean;
  to: string;
}

export interface NavigationFlags {
  worldsActive: boolean;
  assetsActive: boolean;
  skillsActive: boolean;
  avatarsActive: boolean;
  activeSection: GallerySectionId | null;
}

/** The navigation's two groups: the pages, then the tools. */
export function navigationGroups(
  flags: NavigationFlags,
): { label?: string; entries: NavigationEntry[] }[] {
  const section = (id: GallerySectionId): NavigationEntry => ({
    key: id,
    label: GALLERY_SECTIONS.find((candidate) => candidate.id === id)!.label,
    icon: GALLERY_SECTION_SIDEBAR_ICONS[id],
    active: flags.activeSection === id,
    to: `/gallery/${gallerySectionSlug(id)}`,
  });
  const ids = GALLERY_SECTIONS.map((candidate) => candidate.id);
  return [
    {
      entries: [
        {
          key: "skills",
          label: "Skills",
          icon: SkillsIcon,
          active: flags.skillsActive,
          to: "/skills",
        },
        {
          key: "assets",
          label: "Library",
          icon: AssetsIcon,
          active: flags.assetsActive,
          to: "/assets",
        },
        {
          key: "avatars",
          label: "Avatars",
          icon: AvatarsIcon,
          active: flags.avatarsActive,
          to: "/avatars",
        },
      ],
    },
    {
      label: "Tools",
      entries: [
        ...ids.filter((id) => !TRANSFORM_SECTION_IDS.includes(id)).map(section),
        {
          key: "worlds",
          label: "World",
          icon: WorldIcon,
          active: flags.worldsActive,
          to: "/worlds",
        },
        ...ids.filter((id) => TRANSFORM_SECTION_IDS.includes(id)).map(section),
      ],
    },
  ];
}

/** What the shell decides; the avatars entry follows the route by itself. */
export type SectionFlags = Omit<NavigationFlags, "avatarsActive">;

export function SidebarSectionNavigation(flags: SectionFlags) {
  const route = useAppRoute();
  const { setOpenMobile } = useSidebar();
  const groups = navigationGroups({ ...flags, avatarsActive: route?.view === "avatars" });
  return groups.map((group, index) => (
    <SidebarGroup key={group.label ?? index}>
      {group.label ? <SidebarGroupLabel>{group.label}</SidebarGroupLabel> : null}
      <SidebarGroupContent>
        <SidebarMenu>
          {group.entries.map(({ key, label, icon: Icon, active, to }) => (
            <SidebarMenuItem key={key}>
              <SidebarMenuButton
                isActive={active}
                tooltip={label}
                render={<Link to={to} onClick={() => setOpenMobile(false)} />}
              >
                <Icon className={TILE_ICON_CLASS} />
                <span>{label}</span>
              </SidebarMenuButton>
            </SidebarMenuItem>
          ))}
        </SidebarMenu>
      </SidebarGroupContent>
    </SidebarGroup>
  ));
}

interface AppSidebarProps extends SectionFlags, Omit<ComponentProps<typeof Sidebar>, "children"> {
  tagsSlot?: ReactNode;
  headerSlot?: ReactNode;
  footerSlot?: ReactNode;
}

export function AppSidebar({
  worldsActive,
  assetsActive,
  skillsActive,
  activeSection,
  tagsSlot,
  headerSlot,
  footerSlot,
  className,
  ...props
}: AppSidebarProps) {
  const { isMobile, open, setOpenMobile } = useSidebar();
  const reduceMotion = useReducedMotion();
  const href = useRouterState({ select: (state) => state.location.href });
  useEffect(() => setOpenMobile(false), [href, setOpenMobile]);

  const content = (
    <>
      {headerSlot ? <SidebarHeader className="app-no-drag">{headerSlot}</SidebarHeader> : null}
      <SidebarContent className="app-no-drag">
        <SidebarSectionNavigation
          worldsActive={worldsActive}
          assetsActive={assetsActive}
          skillsActive={skillsActive}
          activeSection={activeSection}
        />
        {tagsSlot}
      </SidebarContent>
      {footerSlot ? <SidebarFooter className="app-no-drag">{footerSlot}</SidebarFooter> : null}
    </>
  );

  if (isMobile) {
    return (
      <Sidebar variant="sidebar" collapsible="offcanvas" className={className} {...props}>
        {content}
      </Sidebar>
    );
  }
  return (
    // The peer marks let the main inset that follows draw itself as the inset card.
    <div
      aria-hidden={open ? undefined : true}
      inert={!open}
      data-variant="inset"
      data-state={open ? "expanded" : "collapsed"}
      className={cn(
        "peer flex h-full shrink-0 justify-end overflow-hidden",
        !reduceMotion && "transition-[width] duration-300 ease-[cubic-bezier(0.32,0.72,0,1)]",
      )}
      style={{ width: open ? "var(--sidebar-width)" : 0 }}
    >
      <Sidebar variant="inset" collapsible="none" className={cn("h-full", className)} {...props}>
        {content}
      </Sidebar>
    </div>
  );
}
