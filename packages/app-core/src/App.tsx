import { Toaster, TooltipProvider, ValidityNotice } from "@corvane/ui";
import { RouterProvider } from "@tanstack/react-router";
import { useState } from "react";
import { QueryProvider } from "./components/query-provider";
import { ThemeProvider } from "./components/theme-provider";
import { getPlatform } from "./lib/platform";
import { chunk, useLoadedChunk } from "./lib/use-loaded-chunk";
import { createAppRouter } from "./router";

/** Toasts stand above the corner's agent button, the stills bar and the newsletter card, so they
 * never cover a control a person is about to use. */
const TOAST_OFFSET = {
  bottom:
    "calc(max(var(--prompter-room, 0px), 3.5rem) + 1rem + var(--newsletter-card-height, 0px))",
  right: "1rem",
};

// The thank-you dialog opens only after a checkout: its code (and the dialog's) loads while the
// splash shows, out of the page's first script and first frame.
const CELEBRATION = chunk(() => import("./features/billing/purchase-celebration-screen"));

function PurchaseCelebration() {
  const celebration = useLoadedChunk(CELEBRATION);
  return celebration ? <celebration.PurchaseCelebration /> : null;
}

/** The page's root: providers, the router with its gates, and the page-wide overlays. */
export function App() {
  const platform = getPlatform();
  const [router] = useState(() => createAppRouter(platform.createHistory()));
  const { RootOverlay } = platform;
  return (
    <ThemeProvider>
      <QueryProvider>
        <TooltipProvider>
          <RouterProvider router={router} />
          <PurchaseCelebration />
          <Toaster position="bottom-right" offset={TOAST_OFFSET} />
          <ValidityNotice />
          {RootOverlay && <RootOverlay />}
        </TooltipProvider>
      </QueryProvider>
    </ThemeProvider>
  );
}
