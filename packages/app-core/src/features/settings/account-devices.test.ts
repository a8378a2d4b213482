/*
 * Checks the pure helpers of the account section with tables of input and expected output: user
 * agent to label, device order, and provider ids to sign-in pills.
 */
import { describe, expect, it } from "vitest";
import { describeUserAgent, methodPills, signInMethodsOf, sortDevices } from "./account-devices";

const CHROME_WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";

describe("account devices", () => {
  // The order of the lookup tables decides these rows. The Edge agent holds both Chrome/ and Edg/,
  // and Edge is tried first; the bare word Chrome lacks the slash, so it ends as Browser.
  it.each([
    [undefined, "Unknown device"],
    ["", "Unknown device"],
    [CHROME_WINDOWS, "Chrome on Windows"],
    [`${CHROME_WINDOWS} Edg/131.0.0.0`, "Edge on Windows"],
    ["Corvane/0.1.0 (X11; Linux x86_64) Chrome/131.0.0.0", "Corvane Desktop on Linux"],
    ["Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0 Mobile", "Chrome on Linux"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1", "Safari on macOS"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0) Version/17.0 Safari/604.1", "Safari on iOS"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:121.0) Firefox/121.0", "Firefox on macOS"],
    ["curl/8.5.0", "Browser"],
    ["Mozilla/5.0 (X11; CrOS) Chrome/131.0", "Chrome"],
    ["Chrome", "Browser"],
  ])("describeUserAgent(%j) is %j", (agent, label) => {
    expect(describeUserAgent(agent)).toBe(label);
  });

  it("lists the asking device first and keeps the others in the service's order", () => {
    // createdAt stays empty because sorting looks only at current.
    const device = (id: string, current = false) => ({ id, current, createdAt: "" });
    expect(
      sortDevices([device("a"), device("b"), device("c", true), device("d")]).map((d) => d.id),
    ).toEqual(["c", "a", "b", "d"]);
  });

  // email-otp leads even when no account lists it, and the second apple in the third row is
  // dropped by the Set in signInMethodsOf.
  it.each([
    [[], ["email-otp"]],
    [
      ["google", "email-otp", "apple"],
      ["email-otp", "google", "apple"],
    ],
    [
      ["apple", "google", "apple"],
      ["email-otp", "apple", "google"],
    ],
    [
      ["credential", "github"],
      ["email-otp", "credential", "github"],
    ],
  ])("linked accounts %j give the pills %j", (providers, pills) => {
    expect(methodPills(signInMethodsOf(providers.map((providerId) => ({ providerId }))))).toEqual(
      pills,
    );
  });
});
