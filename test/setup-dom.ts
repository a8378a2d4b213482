import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, vi } from "vitest";

afterEach(() => {
  cleanup();
});

// Modules the app asks for while it loads (the dashboard's chunk) may still be arriving when a
// file's last test ends; they must settle before the environment is torn down.
afterAll(() => vi.dynamicImportSettled());
