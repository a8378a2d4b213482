// The shell's fixed pieces: the title-bar strip, the sidebar's brand row and the agent's round
// button in the window's corner.
import { Button, Tooltip, TooltipContent, TooltipTrigger, useSidebar } from "@corvane/ui";
import { Link } from "@tanstack/react-router";
import { BotIcon, PanelLeftCloseIcon } from "lucide-react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";

/**
 * Display text for the keys that `isPemoShortcut` accepts. The button's `aria-keyshortcuts` states
 * the same keys in ARIA's own notation, so the three have to change together.
 */
export const PEMO_SHORTCUT_HINT = "⌘L / Ctrl+L";

/**
 * An empty strip whose right padding keeps the width of the window controls free.
 */
export function ShellHeader() {
  return (
    <header
      data-shell-titlebar=""
      className="app-drag relative z-30 h-(--titlebar-height) shrink-0 pr-(--window-controls-width)"
    />
  );
}

/**
 * The close button is there only in the mobile layout; otherwise the row holds just the logo link.
 */
export function SidebarBrandHeader() {
  const { isMobile, toggleSidebar } = useSidebar();
  return (
    <div className="flex items-center justify-between gap-2 px-2 py-1">
      <Link to="/" aria-label="Corvane home" className="rounded-md">
        <CorvaneLogo showWordmark />
      </Link>
      {isMobile ? (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Close sidebar"
          title="Close sidebar"
          onClick={toggleSidebar}
        >
          <PanelLeftCloseIcon />
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The button announces the shortcut but does not listen for it; opening is left to `onOpen`. Its
 * distance from the edge is the larger of 1rem and the safe-area inset: with 16px to the rem, an
 * inset of 34px gives 34px and an inset of 0 gives 16px.
 */
export function AgentButton({ onOpen }: { onOpen: () => void }) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button
            size="icon-lg"
            aria-label="Open Agent Pemo"
            aria-keyshortcuts="Meta+L Control+L"
            aria-controls="desktop-agent-pemo"
            onClick={onOpen}
            className="fixed right-[max(1rem,env(safe-area-inset-right))] bottom-[max(1rem,env(safe-area-inset-bottom))] z-40 shadow-lg"
          />
        }
      >
        <BotIcon />
      </TooltipTrigger>
      <TooltipContent>Agent Pemo ({PEMO_SHORTCUT_HINT})</TooltipContent>
    </Tooltip>
  );
}
