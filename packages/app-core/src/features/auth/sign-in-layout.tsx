// The frame of the screens a person meets before the app: the form column with the logo and
// a title-bar strip to move the window by, beside the drifting showcase on wide windows.
import type { ReactNode } from "react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { useAfterFirstFrame } from "../../lib/use-after-first-frame";
import { SignInShowcase } from "./sign-in-showcase";

export function SignInLayout({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  // The form paints first; its many tiles follow a frame later.
  const showcase = useAfterFirstFrame();
  return (
    <div className="grid h-svh bg-background lg:grid-cols-[1fr_1.1fr]">
      <div className="flex h-svh flex-col overflow-y-auto">
        <div className="app-drag h-(--titlebar-height) shrink-0" aria-hidden="true" />
        <header className="app-no-drag flex shrink-0 px-8 pt-2">
          <CorvaneLogo showWordmark />
        </header>
        <main className="app-no-drag flex flex-1 items-center justify-center px-6 py-10">
          {children}
        </main>
        {footer}
      </div>
      {showcase && <SignInShowcase className="hidden h-svh lg:block" />}
    </div>
  );
}

/** A line with "or" in its middle, between two ways of going on. */
export function OrDivider() {
  return (
    <div aria-hidden="true" className="flex items-center gap-3 text-xs text-muted-foreground">
      <span className="h-px flex-1 bg-border" />
      or
      <span className="h-px flex-1 bg-border" />
    </div>
  );
}
