import { Button, cn, useSidebar } from "@corvane/ui";
import { PanelLeftIcon } from "lucide-react";
import type { ReactNode } from "react";

/** A centred column; centred pages lay out their header row and content with it so both line up. */
const CENTERED_WIDTH = "mx-auto w-full max-w-5xl px-4 sm:px-6";

/** The column of document-like pages beneath a centred header. */
const PAGE_COLUMN = cn(CENTERED_WIDTH, "pt-4 pb-10 sm:pt-6");

function SidebarOpenButton() {
  const { isMobile, openMobile, toggleSidebar } = useSidebar();
  if (!isMobile || openMobile) return null;
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon-sm"
      className="app-no-drag -ml-1.5 text-muted-foreground hover:text-foreground"
      aria-label="Open sidebar"
      title="Open sidebar"
      onClick={toggleSidebar}
    >
      <PanelLeftIcon />
    </Button>
  );
}

type PageHeaderProps = {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  centered?: boolean;
  className?: string;
};

function PageHeader({ title, description, actions, centered = false, className }: PageHeaderProps) {
  return (
    <header
      className={cn(
        "app-drag sticky top-0 z-20 flex h-14 w-full shrink-0 items-center border-b border-border bg-background/80 backdrop-blur-md",
        className,
      )}
    >
      <div
        className={cn(
          "flex h-full items-center gap-3",
          centered ? CENTERED_WIDTH : "w-full px-4 sm:px-6",
        )}
      >
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <SidebarOpenButton />
          <div className="flex min-w-0 flex-col gap-0.5">
            <h1 className="truncate text-base leading-tight font-semibold tracking-tight">
              {title}
            </h1>
            {description ? (
              <p className="truncate text-xs leading-tight text-muted-foreground">{description}</p>
            ) : null}
          </div>
        </div>
        {actions ? (
          <div className="app-no-drag flex shrink-0 items-center gap-2">{actions}</div>
        ) : null}
      </div>
    </header>
  );
}

export { CENTERED_WIDTH, PAGE_COLUMN, PageHeader, SidebarOpenButton, type PageHeaderProps };
