import "@corvane/ui/styles.css";
import { App, initCorvaneApiClient, isMacOS, isWindows, setPlatform } from "@corvane/app-core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { mountWindowDragStrip } from "./lib/window-drag-strip";
import { platform } from "./platform";

setPlatform(platform);

initCorvaneApiClient();

// The host drives this media feature from the saved theme, so the first frame is already right.
const scheme = matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
document.documentElement.classList.add(scheme);
document.documentElement.style.colorScheme = scheme;
document.documentElement.dataset.platform = isMacOS() ? "mac" : isWindows() ? "windows" : "other";

mountWindowDragStrip();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
