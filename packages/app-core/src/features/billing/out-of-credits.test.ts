import { expect, it } from "vitest";
import { needsCredits, useOutOfCredits } from "./out-of-credits";

it("opens by itself only the first time, and on request every time", () => {
  const store = useOutOfCredits;
  store.getState().showOnce();
  expect(store.getState()).toMatchObject({ open: true, shown: true });
  store.getState().close();
  store.getState().showOnce();
  expect(store.getState()).toMatchObject({ open: false, shown: true });
  store.getState().show();
  expect(store.getState().open).toBe(true);
});

it.each([
  ["Insufficient Credits for this request.", true],
  ["INSUFFICIENT CREDITS", true],
  ["Upgrade to a plan or credit pack to start paid work.", true],
  ["You’re out of credits.", false],
  ["Not enough credits left.", false],
])("%s needs credits: %s", (message, expected) => {
  expect(needsCredits(message)).toBe(expected);
});
