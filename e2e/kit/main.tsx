/*
 * Mounts the kit page in React's strict mode, provided the root element exists.
 */
import "./kit.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { KitPage } from "./kit-page";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  );
}
