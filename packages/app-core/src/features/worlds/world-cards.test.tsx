import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorldCard, WorldUploadCard } from "./world-cards";
import { WorldCardProgress } from "./world-card-progress";

const MB100 = 104_857_600;
const upload = (loaded: number, total = MB100) => ({
  token: "t",
  organizationId: "1",
  name: "Atrium",
  loaded,
  total,
});

function ring() {
  const bar = screen.getByRole("progressbar");
  const arc = bar.querySelector("[data-slot=world-progress-arc]")!;
  return {
    name: bar.getAttribute("aria-label"),
    value: bar.getAttribute("aria-valuenow"),
    offset: Number(arc.getAttribute("stroke-dashoffset")),
    spinning: Boolean(bar.querySelector(".world-ring-spin")),
  };
}

describe("upload card and progress ring", () => {
  it.each([
    ["before the first event", 0, "Preparing upload", null, 0.72, true, "1 KB of 100.0 MB"],
    ["half sent", MB100 / 2, "Uploading 50%", "50", 0.5, false, "50.0 MB of 100.0 MB"],
    ["99.9 % sent", MB100 * 0.999, "Uploading 99%", "99", 0.001, false, "99.9 MB of 100.0 MB"],
    ["every byte sent", MB100, "Finishing upload", null, 0.72, true, "Verifying 100.0 MB…"],
    [
      "more bytes than the total",
      MB100 + 1,
      "Finishing upload",
      null,
      0.72,
      true,
      "Verifying 100.0 MB…",
    ],
  ])("%s", (_case, loaded, label, value, offsetShare, spinning, bytes) => {
    render(<WorldUploadCard upload={upload(loaded)} />);
    expect(ring()).toEqual({
      name: label,
      value,
      offset: expect.closeTo(offsetShare * 2 * Math.PI * 21, 3),
      spinning,
    });
    expect(screen.getByText(bytes)).toBeInTheDocument();
  });

  it("stops the drawn fraction at the whole ring when more bytes than the total are sent", () => {
    render(<WorldCardProgress phase={{ kind: "uploading", loaded: 150, total: 100 }} />);
    expect(ring()).toMatchObject({ value: "100", offset: 0 });
  });

  it("shows an optimising world as a spinning ring without a value", () => {
    render(<WorldCardProgress phase={{ kind: "optimizing" }} />);
    expect(ring()).toMatchObject({ name: "Optimizing", value: null, spinning: true });
  });

  it.each([
    ["ready", "Open Hall", undefined],
    ["pending", "Hall is being optimized", "true"],
    ["failed", "Hall could not be optimized", "true"],
  ])("announces a %s world as %s", (status, name, disabled) => {
    render(
      <WorldCard
        world={{ id: "w", name: "Hall", status, createdAt: "not a date" }}
        busy={false}
        onOpen={() => {}}
        onRename={() => {}}
        onDelete={() => {}}
      />,
    );
    const card = screen.getByRole("button", { name });
    expect(card.getAttribute("aria-disabled") ?? undefined).toBe(disabled);
    expect(screen.getByText("Creation date unavailable")).toBeInTheDocument();
  });
});
