import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  useApiUsage,
  useCreditGrants,
  useCreditPackages,
  useSubscriptionDetails,
} from "./billing-queries";

const account = vi.hoisted(() => ({ workspaceId: 7 }));
const billing = vi.hoisted(() => ({
  getUsage: vi.fn(async (id: string) => ({ of: id })),
  getSubscription: vi.fn(async (id: string) => ({ of: id })),
  getCreditGrants: vi.fn(async (id: string) => ({ of: id })),
  getCreditPackages: vi.fn(async (id: string) => ({ of: id })),
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: account.workspaceId } }) },
}));
vi.mock("../../lib/desktop-api", () => ({ getDesktopApi: () => ({ billing }) }));

beforeEach(() => {
  account.workspaceId = 7;
  for (const read of Object.values(billing)) read.mockClear();
});

describe("billing queries per workspace", () => {
  // Each record is fresh for a while, so a key without the workspace id would hand the first
  // workspace's record to the second without asking.
  it.each([
    ["usage", useApiUsage, billing.getUsage],
    ["subscription", useSubscriptionDetails, billing.getSubscription],
    ["credit grants", useCreditGrants, billing.getCreditGrants],
    ["credit packs", useCreditPackages, billing.getCreditPackages],
  ])("reads the %s of the workspace that is active now", async (_, useRecord, read) => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result, rerender } = renderHook(() => useRecord(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ of: "7" }));
    account.workspaceId = 8;
    rerender();
    await waitFor(() => expect(result.current.data).toEqual({ of: "8" }));
    expect(read.mock.calls).toEqual([["7"], ["8"]]);
    expect(client.getQueryCache().getAll()).toHaveLength(2);
  });
});
