import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { stillsPlugin } from "./packages/explore/vite-stills.ts";

// Three projects: host-side and service code under Node, page code under jsdom, and the
// browser tests that drive the real app (built first by `npm run test:e2e`).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit-node",
          environment: "node",
          include: [
            "src/main/**/*.test.ts",
            "src/bridge/**/*.test.ts",
            "local-service/src/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          setupFiles: ["./test/contract-guard.ts"],
          testTimeout: 20_000,
          // Starting a local service in a file's beforeAll takes seconds on a busy machine.
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react(), stillsPlugin()],
        test: {
          name: "unit-dom",
          environment: "jsdom",
          include: ["packages/*/src/**/*.test.{ts,tsx}", "src/renderer/**/*.test.{ts,tsx}"],
          setupFiles: ["./test/setup-dom.ts", "./test/contract-guard.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          setupFiles: ["./test/contract-guard.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
