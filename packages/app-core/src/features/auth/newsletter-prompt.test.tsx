import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NewsletterPrompt } from "./newsletter-prompt";

const service = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = {
    session: null as { user: { id: string; newsletterAnsweredAt: string | null } } | null,
    /** What the next post answers; held while `hold` is set. */
    error: null as unknown,
    hold: null as Promise<void> | null,
    posted: [] as unknown[],
    answeredOnRefetch: false,
  };
  const publish = () => listeners.forEach((listener) => listener());
  return { state, listeners, publish };
});

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  toast: toasts,
}));

vi.mock("../../lib/auth-client", () => {
  const { state, listeners, publish } = service;
  const refetch = async () => {
    if (state.answeredOnRefetch && state.session) {
      state.session = { user: { ...state.session.user, newsletterAnsweredAt: "now" } };
      publish();
    }
  };
  return {
    authClient: {
      $fetch: vi.fn(async (_path: string, options: { body: unknown }) => {
        state.posted.push(options.body);
        await state.hold;
        return state.error ? { data: null, error: state.error } : { data: {}, error: null };
      }),
    },
    useSession: () => ({
      data: useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => service.state.session,
      ),
      refetch,
    }),
  };
});

beforeEach(() => {
  Object.assign(service.state, {
    session: { user: { id: "u1", newsletterAnsweredAt: null } },
    error: null,
    hold: null,
    posted: [],
    answeredOnRefetch: true,
  });
  toasts.success.mockClear();
  toasts.error.mockClear();
});

function renderPrompt() {
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <NewsletterPrompt />
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

const card = () => screen.queryByRole("region", { name: "Want to hear what’s new?" });

describe("newsletter prompt", () => {
  it.each([
    ["has answered before", { user: { id: "u1", newsletterAnsweredAt: "2026-01-01" } }],
    ["is signed out", null],
  ])("never shows to someone who %s", (_, session) => {
    service.state.session = session;
    renderPrompt();
    expect(card()).toBeNull();
  });

  it("hides at once on an answer and comes back with the error when it fails", async () => {
    let release!: () => void;
    service.state.hold = new Promise((resolve) => (release = resolve));
    service.state.error = { status: 500, message: "" };
    service.state.answeredOnRefetch = false;
    const user = renderPrompt();
    await user.click(screen.getByRole("button", { name: "Count me in" }));
    expect(card()).toBeNull();
    release();
    await waitFor(() => expect(card()).toBeInTheDocument());
    expect(toasts.error).toHaveBeenCalledWith("Could not save your choice. Try again.");
    expect(service.state.posted).toEqual([{ subscribed: true }]);
  });

  it.each([
    ["Count me in", true, ["You’re subscribed to the newsletter."]],
    ["No thanks", false, []],
  ])(
    "%s answers %s and stays away once the user record has it",
    async (name, subscribed, shown) => {
      const user = renderPrompt();
      await user.click(screen.getByRole("button", { name }));
      await waitFor(() => expect(service.state.session?.user.newsletterAnsweredAt).toBe("now"));
      expect(service.state.posted).toEqual([{ subscribed }]);
      await waitFor(() => expect(toasts.success.mock.calls.map(([text]) => text)).toEqual(shown));
      expect(card()).toBeNull();
      expect(toasts.error).not.toHaveBeenCalled();
    },
  );
});
