// @vitest-environment jsdom
// The bridge's own world as the script sets it up, in a document: what it tells the host, and
// what it hands the page's half.
import { URL as NodeURL } from "node:url";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { FROM_BRIDGE, HOST_BINDING, PORT_OFFER, PORT_WANTED } from "./page-protocol";

const told: string[] = [];

beforeAll(async () => {
  (globalThis as Record<string, unknown>)[HOST_BINDING] = (payload: string) => told.push(payload);
  globalThis.matchMedia = (() => ({ matches: false, addEventListener: () => undefined })) as never;
  // The test document's own address class keeps its getters elsewhere than browsers do.
  globalThis.URL = NodeURL as never;
  // No page's half has started yet: the offer made at start finds no taker.
  await import("./index");
});

/** The window facts told so far, by name. */
const facts = () =>
  told
    .filter((payload) => payload.startsWith(FROM_BRIDGE))
    .map((payload) => JSON.parse(payload.slice(1)) as { message: { notice: { name: string } } })
    .map(({ message }) => message.notice.name);

describe("the bridge's world", () => {
  it("offers the link when asked, once", () => {
    const offered: MessagePort[] = [];
    const take = (event: Event) => {
      offered.push(...(event as MessageEvent).ports);
      event.preventDefault();
    };
    addEventListener(PORT_OFFER, take);
    dispatchEvent(new Event(PORT_WANTED));
    dispatchEvent(new Event(PORT_WANTED));
    removeEventListener(PORT_OFFER, take);
    expect(offered).toHaveLength(1);
  });

  it("tells the host no focus, visibility or pointer fact from page-made events", async () => {
    await vi.waitFor(() => expect(facts()).toContain("painted"));
    const before = facts();
    for (const type of ["focus", "blur", "resize"]) dispatchEvent(new Event(type));
    document.dispatchEvent(new Event("visibilitychange"));
    for (const type of ["pointerdown", "pointermove"])
      dispatchEvent(new MouseEvent(type, { screenX: 9, screenY: 9, buttons: 1 }));
    expect(facts()).toEqual(before);
  });
});
