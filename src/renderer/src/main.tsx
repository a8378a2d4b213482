import "@corvane/ui/styles.css";
import { App, initCorvaneApiClient, setPlatform } from "@corvane/app-core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prepareDocument } from "./lib/prepare-document";
import { mountWindowDragStrip } from "./lib/window-drag-strip";
import { platform } from "./platform";

setPlatform(platform);

initCorvaneApiClient();

prepareDocument();

mountWindowDragStrip();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
