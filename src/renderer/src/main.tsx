import "@corvane/ui/styles.css";
import { APP_NAME, isMacOS, isWindows, setPlatform } from "@corvane/app-core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Toaster } from "sonner";
import { mountWindowDragStrip } from "./lib/window-drag-strip";
import { platform } from "./platform";

setPlatform(platform);

// The host drives this media feature from the saved theme, so the first frame is already right.
const scheme = matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
document.documentElement.classList.add(scheme);
document.documentElement.style.colorScheme = scheme;
document.documentElement.dataset.platform = isMacOS() ? "mac" : isWindows() ? "windows" : "other";

mountWindowDragStrip();

const { RootOverlay } = platform;
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <main className="grid h-screen place-items-center">
        <p className="text-sm text-muted-foreground">{APP_NAME}</p>
      </main>
      <Toaster position="bottom-right" />
      {RootOverlay && <RootOverlay />}
    </StrictMode>,
  );
}
