/*
 * Renders the tool media against a stubbed platform whose answer holds one unreadable record and
 * one good one. Each id should settle by itself: the first as an error card, the second as its
 * image.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { PemoToolMedia } from "./pemo-tool-media";

// Gives `findByRole` up to five seconds for the lookup and render, in place of the library's
// default of one.
configure({ asyncUtilTimeout: 5_000 });

vi.mock("../../lib/auth-client", () => ({
  // The organization id below is a number on purpose of the hook's conversion: `useWorkspaceIds`
  // turns 7 into "7".
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => vi.fn() }));

describe("PemoToolMedia", () => {
  it("shows a malformed media record as that card's failure, and the others as they are", async () => {
    // `assets: null` is not an array, so the record reader refuses "bad", while its id can still
    // be read.
    setPlatform({
      workspaceFetch: () => async () =>
        Response.json({
          items: [
            { id: "bad", status: "ready", prompt: "a fox", assets: null },
            {
              id: "good",
              status: "ready",
              prompt: "an owl",
              assets: [
                { assetId: "a1", mediaType: "image", name: "owl.png", mediaUrl: "https://m/o" },
              ],
            },
          ],
        }),
    } as unknown as AppPlatform);
    // Queries do not retry by default here, so a failure is not held back by repeated attempts.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <PemoToolMedia
          tools={[
            {
              id: "c1",
              name: "generate_variations",
              state: "done",
              output: { generationIds: ["bad", "good"] },
            },
          ]}
        />
      </QueryClientProvider>,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Couldn’t load this media.");
    // A single alert shows that the failure did not spread to the good card.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // The well-formed record draws its image (loading, as nothing loads here).
    expect(screen.getByRole("status", { name: "Loading" })).toBeInTheDocument();
    // A card still waiting for its record would carry this label, so its absence shows that both
    // lookups have settled.
    expect(screen.queryByRole("status", { name: "Generating" })).not.toBeInTheDocument();
  });
});
