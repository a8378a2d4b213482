import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CorvaneDesktop } from "../../lib/desktop-api";
import { readSocialSignInError, SignInScreen } from "./sign-in-screen";

// The card changes at once with reduced motion, so the flows need not wait for animations.
vi.hoisted(() => {
  window.matchMedia = (query: string) =>
    ({
      matches: query.includes("reduce"),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }) as unknown as MediaQueryList;
});

const auth = vi.hoisted(() => ({
  send: vi.fn(),
  signIn: vi.fn(),
  getSession: vi.fn(),
  refreshSession: vi.fn(),
}));

vi.mock("../../lib/auth-client", () => ({
  authClient: {
    emailOtp: { sendVerificationOtp: auth.send },
    signIn: { emailOtp: auth.signIn },
    getSession: auth.getSession,
  },
  refreshSession: auth.refreshSession,
}));

const signInSocial = vi.fn();
const ok = { data: {}, error: null };

beforeEach(() => {
  // jsdom lacks it; the code field asks it where password managers draw their badges.
  document.elementFromPoint = () => null;
  auth.send.mockResolvedValue(ok);
  auth.signIn.mockResolvedValue(ok);
  auth.getSession.mockResolvedValue({ data: { user: { id: "1" } }, error: null });
  globalThis.corvaneDesktop = { auth: { signInSocial } } as unknown as CorvaneDesktop;
});

afterEach(() => {
  vi.resetAllMocks();
  delete globalThis.corvaneDesktop;
});

function renderScreen() {
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <SignInScreen />
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

const emailField = () => screen.getByRole("textbox", { name: "Email" });
const continueButton = () => screen.getByRole("button", { name: "Continue with email" });

/** Pastes the text into the field and presses Enter, as fast as the test machine allows. */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
  await user.keyboard("{Enter}");
}

async function reachCodeStep(user: ReturnType<typeof userEvent.setup>, typed = "ann@example.com") {
  await enter(user, emailField(), typed);
  await screen.findByRole("heading", { name: "Check your email" });
}

describe("SignInScreen by e-mail code", () => {
  it("sends the address trimmed and in lower case, shows it, and brings it back", async () => {
    const user = renderScreen();
    await reachCodeStep(user, "  Ann@Example.COM ");

    expect(auth.send).toHaveBeenCalledWith({ email: "ann@example.com", type: "sign-in" });
    expect(screen.getByText("ann@example.com")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Different email" }));
    expect(await screen.findByRole("textbox", { name: "Email" })).toHaveValue("ann@example.com");
  });

  it("refuses text without an @ and keeps blank text from sending", async () => {
    const user = renderScreen();
    await user.type(emailField(), "   ");
    expect(continueButton()).toBeDisabled();
    await user.type(emailField(), "{Enter}");
    expect(auth.send).not.toHaveBeenCalled();

    await enter(user, emailField(), "ann.example.com");
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter a valid email address.");
    expect(auth.send).not.toHaveBeenCalled();
  });

  it("signs in by itself when the sixth digit arrives", async () => {
    const user = renderScreen();
    await reachCodeStep(user);
    const code = screen.getByRole("textbox", { name: "Verification code" });

    await user.click(code);
    await user.paste("12345");
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
    expect(auth.signIn).not.toHaveBeenCalled();
    await user.type(code, "6");
    await waitFor(() =>
      expect(auth.signIn).toHaveBeenCalledWith({ email: "ann@example.com", otp: "123456" }),
    );
    expect(auth.signIn).toHaveBeenCalledTimes(1);
  });

  it("resends to the kept address and empties the code", async () => {
    const user = renderScreen();
    await reachCodeStep(user);
    const code = screen.getByRole("textbox", { name: "Verification code" });
    await user.type(code, "12");
    await user.click(screen.getByRole("button", { name: "Resend code" }));

    await waitFor(() => expect(code).toHaveValue(""));
    expect(auth.send).toHaveBeenLastCalledWith({ email: "ann@example.com", type: "sign-in" });
    expect(screen.getByRole("heading", { name: "Check your email" })).toBeInTheDocument();
  });

  it.each([
    ["a send error without a message", "send", { data: null, error: {} }, "Couldn’t send a code."],
    [
      "a send error with one",
      "send",
      { data: null, error: { message: "Too many requests." } },
      "Too many requests.",
    ],
    [
      "a sign-in error without a message",
      "signIn",
      { data: null, error: {} },
      "Invalid or expired code.",
    ],
    [
      "a sign-in error with one",
      "signIn",
      { data: null, error: { message: "Invalid OTP" } },
      "Invalid OTP",
    ],
    [
      "a wrong code in plain words",
      "signIn",
      { data: null, error: { code: "INVALID_OTP", message: "Invalid OTP" } },
      "Invalid or expired code.",
    ],
    [
      "an expired code in plain words",
      "signIn",
      { data: null, error: { code: "OTP_EXPIRED", message: "OTP expired" } },
      "Invalid or expired code.",
    ],
  ] as const)("shows %s", async (_name, operation, answer, sentence) => {
    auth[operation].mockResolvedValue(answer);
    const user = renderScreen();
    if (operation === "send") {
      await enter(user, emailField(), "ann@example.com");
    } else {
      await reachCodeStep(user);
      await user.click(screen.getByRole("textbox", { name: "Verification code" }));
      await user.paste("123456");
    }
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
  });

  it("says the code was not sent when sending fails with something that is no error", async () => {
    auth.send.mockRejectedValue("dropped");
    const user = renderScreen();
    await enter(user, emailField(), "ann@example.com");
    expect(await screen.findByRole("alert")).toHaveTextContent("Couldn’t send a code.");
  });

  it("keeps the step and the code when sign-in fails with something that is no error", async () => {
    auth.signIn.mockRejectedValue("dropped");
    const user = renderScreen();
    await reachCodeStep(user);
    const code = screen.getByRole("textbox", { name: "Verification code" });
    await user.click(code);
    await user.paste("123456");
    expect(await screen.findByRole("alert")).toHaveTextContent("Couldn’t sign in.");
    expect(code).toHaveValue("123456");
  });
});

describe("SignInScreen with a provider", () => {
  it("marks only the chosen provider as connecting and shows the host's failure", async () => {
    let fail: (error: Error) => void = () => {};
    signInSocial.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const user = renderScreen();

    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    expect(screen.getByRole("button", { name: "Connecting…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Continue with Apple" })).toBeDisabled();
    expect(emailField()).toBeDisabled();
    expect(signInSocial).toHaveBeenCalledWith("google");

    fail(new Error("Google sign-in timed out. Please try again."));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Google sign-in timed out. Please try again.",
    );
  });

  it.each([
    ["reads the session", { data: { user: { id: "1" } }, error: null }, undefined],
    [
      "reads no session",
      { data: null, error: null },
      "Couldn’t load your session. Please try again.",
    ],
    [
      "fails to read it",
      { data: null, error: { status: 500 } },
      "Couldn’t load your session. Please try again.",
    ],
    [
      "answers with an error beside data",
      { data: { user: { id: "1" } }, error: { status: 500 } },
      "Couldn’t load your session. Please try again.",
    ],
  ])(
    "raises the session refresh after a browser sign-in that %s",
    async (_name, read, sentence) => {
      signInSocial.mockResolvedValue(undefined);
      auth.getSession.mockResolvedValue(read);
      const user = renderScreen();
      await user.click(screen.getByRole("button", { name: "Continue with Apple" }));

      await waitFor(() => expect(auth.refreshSession).toHaveBeenCalledTimes(1));
      if (sentence) expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
      else expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});

describe("readSocialSignInError", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it.each([
    ["/", undefined, "/"],
    [
      "/?signin=failed&error=account_deletion_pending#/gallery",
      "This account is being deleted. Try again in a few minutes to start a new one.",
      "/",
    ],
    [
      "/index.html?error=access_denied",
      "Couldn’t sign in with that account. Please try again.",
      "/index.html",
    ],
    ["/?signin=failed", "Couldn’t sign in with that account. Please try again.", "/"],
    ["/?signin=ok#/skills", undefined, "/?signin=ok#/skills"],
  ])("%s gives %s", (address, sentence, after) => {
    window.history.replaceState(null, "", address);
    expect(readSocialSignInError()).toBe(sentence);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(after);
  });
});
