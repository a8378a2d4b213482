/*
 * Mounts the floating prompter inside a React Profiler with a fixed session and catalogue, types
 * five characters one at a time and logs how many commits each one caused. The Profiler callback
 * and the typing loop share one array of phases, which is emptied before each key and read after
 * pending updates have settled.
 */
import { TooltipProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { it, vi } from "vitest";
import type { ApiModel } from "../models/use-api-models";
import { FloatingPrompter } from "./floating-prompter";

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: "ws1" } }) },
}));
/**
 * One shared object, so a re-render gets the same catalogue reference and the mock adds no
 * identity changes to the counts.
 */
const catalog = {
  data: {
    models: [
      {
        id: "pix",
        name: "pix",
        mediaType: "image",
        capabilities: { aspectRatios: ["1:1"], resolutions: ["1k"], backgrounds: ["auto"], formats: ["png"], maxCount: 2, maxInputImages: 3 },
        defaultSettings: { resolution: "1k", aspectRatio: "1:1", background: "auto", format: "png" },
        pricing: { formula: "output_x_count", output: { "1k": "2" } },
      } as unknown as ApiModel,
    ],
    imagePresets: [],
  },
  error: null,
  isLoading: false,
  refetch: () => Promise.resolve(),
};
// Vitest hoists this call above the constant; that works because the inner function reads it
// during rendering.
vi.mock("../models/use-api-models", () => ({ useApiModels: () => catalog }));

it("probe", async () => {
  class NoResize { observe() {} unobserve() {} disconnect() {} }
  vi.stubGlobal("ResizeObserver", NoResize);
  const client = new QueryClient();
  const commits: string[] = [];
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <Profiler id="prompter" onRender={(_, phase) => commits.push(phase)}>
          <FloatingPrompter section="image" />
        </Profiler>
      </TooltipProvider>
    </QueryClientProvider>,
  );
  const field = screen.getByRole("textbox", { name: "Describe your image" });
  // Lets updates left over from mounting land before typing starts.
  await act(async () => {});
  const user = userEvent.setup();
  await user.click(field);
  for (const char of "abcde") {
    // Emptied in place, since the Profiler callback holds this same array.
    commits.length = 0;
    await user.keyboard(char);
    await act(async () => {});
    console.log(char, commits.length, commits.join(","));
  }
});
