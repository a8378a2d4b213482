/*
 * Checks decideAuthGate by feeding it sequences of session states and comparing the screen chosen
 * after each one. The flags returned by one decision go into the next, so the same state can lead
 * to different screens depending on what came before.
 */
import { describe, expect, it } from "vitest";
import { decideAuthGate, type GateFlags, type SessionState } from "./auth-gate";

const SESSION = { user: { id: "1" } };
/**
 * Used for first and repeated reads alike: the expected screen is "pending" at first, "reconnect"
 * after a failed read and "sign-in" once a loaded session is gone.
 */
const reading: SessionState = { data: null, isPending: true, error: null };
const signedOut: SessionState = { data: null, isPending: false, error: { status: 401 } };
/**
 * An error without a status stands for a read that got no reply, unlike the 401, which is an
 * answer that there is no session.
 */
const noAnswer: SessionState = { data: null, isPending: false, error: {} };
const serverError: SessionState = { data: null, isPending: false, error: { status: 503 } };
const signedIn: SessionState = { data: SESSION, isPending: false, error: null };
/**
 * The loaded session is still present beside the error, and that keeps the app on screen where
 * serverError leads to "reconnect".
 */
const signedInFailing: SessionState = { data: SESSION, isPending: false, error: { status: 503 } };

/** Runs the gate over a sequence of session states, as it is drawn for each. */
function screens(states: SessionState[]) {
  // Starts fresh for each sequence, so no row depends on another.
  let flags: GateFlags = { disconnected: false, settled: false };
  return states.map((state) => {
    const decision = decideAuthGate(flags, state);
    flags = decision.flags;
    return decision.screen;
  });
}

describe("decideAuthGate", () => {
  it.each([
    [
      "a first read that fails without an answer, then reads no session",
      [reading, noAnswer, reading, signedOut],
      ["pending", "reconnect", "reconnect", "sign-in"],
    ],
    ["a first read answered 401", [reading, signedOut], ["pending", "sign-in"]],
    ["a 503 while no session is loaded", [reading, serverError], ["pending", "reconnect"]],
    [
      "a 503 while a session is loaded",
      [reading, signedIn, signedInFailing],
      ["pending", "app", "app"],
    ],
    [
      "a retry that finds the session",
      [reading, noAnswer, reading, signedIn],
      ["pending", "reconnect", "reconnect", "app"],
    ],
    [
      "a later read without a session",
      [reading, signedIn, reading, signedOut],
      ["pending", "app", "sign-in", "sign-in"],
    ],
    ["signing out", [reading, signedIn, signedOut], ["pending", "app", "sign-in"]],
    [
      "losing the session and then the service",
      [reading, signedIn, signedOut, noAnswer],
      ["pending", "app", "sign-in", "reconnect"],
    ],
  ])("%s", (_name, states, expected) => {
    expect(screens(states)).toEqual(expected);
  });
});
