import { Toaster, TooltipProvider, ValidityNotice } from "@corvane/ui";
import { RouterProvider } from "@tanstack/react-router";
import { useState } from "react";
import { QueryProvider } from "./components/query-provider";
import { ThemeProvider } from "./components/theme-provider";
import { PurchaseCelebration } from "./features/billing/purchase-celebration-screen";
import { getPlatform } from "./lib/platform";
import { createAppRouter } from "./router";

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
          <Toaster position="bottom-right" offset={{ bottom: "4.5rem", right: "1rem" }} />
          <ValidityNotice />
          {RootOverlay && <RootOverlay />}
        </TooltipProvider>
      </QueryProvider>
    </ThemeProvider>
  );
}
