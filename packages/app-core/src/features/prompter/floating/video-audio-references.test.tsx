import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../../gallery/gallery-items";
import type { AudioReferenceClip, AudioReferenceLimits } from "../references/audio-reference-clips";
import { VideoAudioReferences } from "./video-audio-references";

const probes = vi.hoisted(() => new Map<string, (seconds: number | null) => void>());
const feed = vi.hoisted(() => ({ data: [] as GalleryItem[], isLoading: false }));

vi.mock("../references/audio-reference-clips", async (actual) => ({
  ...(await actual<object>()),
  probeAudioDuration: (url: string) =>
    new Promise<number | null>((resolve) => probes.set(url, resolve)),
}));
vi.mock("../../gallery/use-api-gallery", () => ({ useApiGallery: () => feed }));

const LIMITS: AudioReferenceLimits = {
  minSeconds: 2,
  maxSeconds: 30,
  maxTotalSeconds: 60,
  mention: "@Audio1",
};

const wav = (name: string, type = "audio/wav") =>
  new File(["RIFF"], name, { type, lastModified: 1 });

let urls = 0;
const revoked: string[] = [];
beforeEach(() => {
  urls = 0;
  revoked.length = 0;
  probes.clear();
  feed.data = [];
  URL.createObjectURL = vi.fn(() => `blob:${++urls}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => vi.clearAllMocks());

function Owner({
  maxClips = 3,
  disabled = false,
  onMention = () => undefined,
  onFormDrop = () => undefined,
  onFormDragOver = () => undefined,
}: {
  maxClips?: number;
  disabled?: boolean;
  onMention?: (text: string) => void;
  onFormDrop?: () => void;
  onFormDragOver?: () => void;
}) {
  const [clips, setClips] = useState<AudioReferenceClip[]>([]);
  return (
    <form
      onDragOver={(event) => {
        event.preventDefault();
        onFormDragOver();
      }}
      onDrop={(event) => {
        event.preventDefault();
        onFormDrop();
      }}
    >
      <VideoAudioReferences
        clips={clips}
        onChange={setClips}
        maxClips={maxClips}
        limits={LIMITS}
        disabled={disabled}
        onMention={onMention}
      />
      <output data-testid="names">{clips.map((clip) => clip.name).join(",")}</output>
    </form>
  );
}

const chooser = () => screen.getByLabelText<HTMLInputElement>("Choose reference audio");
const names = () => screen.getByTestId("names").textContent;
const block = () => screen.getByRole("region", { name: "Reference audio" });

describe("VideoAudioReferences", () => {
  it("adds a file once, keeps the room and releases what it could not add", async () => {
    const user = userEvent.setup();
    render(<Owner maxClips={2} />);
    const take = wav("take.wav");
    await user.upload(chooser(), take);
    await user.upload(chooser(), take);
    expect(names()).toBe("take.wav");
    await user.upload(chooser(), [wav("b.mp3", "audio/mpeg"), wav("c.wav"), wav("d.wav")]);
    expect(names()).toBe("take.wav,b.mp3");
    // The second choice of take.wav, c.wav and d.wav got object URLs that nobody holds.
    expect(revoked).toEqual(["blob:2", "blob:4", "blob:5"]);
    expect(screen.queryByRole("button", { name: "Add audio" })).toBeNull();
    expect(chooser()).toBeDisabled();
    expect(screen.getByText("2/2")).toBeInTheDocument();
  });

  it("writes late lengths into the latest list and drops the length of a removed clip", async () => {
    const user = userEvent.setup();
    render(<Owner />);
    await user.upload(chooser(), [wav("a.wav"), wav("b.wav"), wav("c.wav")]);
    await user.click(screen.getByRole("button", { name: "Remove a.wav" }));
    expect(revoked).toEqual(["blob:1"]);
    await act(async () => {
      probes.get("blob:3")!(40.44);
      probes.get("blob:1")!(5);
      probes.get("blob:2")!(null);
    });
    expect(names()).toBe("b.wav,c.wav");
    const rows = screen.getAllByRole("listitem");
    expect(within(rows[0]!).queryByText(/\ds$/)).toBeNull();
    expect(within(rows[1]!).getByText("40.4s")).toHaveClass("text-destructive");
    // The mentions shown follow the positions.
    expect(within(rows[1]!).getByText("@Audio2")).toBeInTheDocument();
  });

  it("hands a clip's mention to the owner", async () => {
    const user = userEvent.setup();
    const onMention = vi.fn();
    render(<Owner onMention={onMention} />);
    await user.upload(chooser(), [wav("a.wav"), wav("b.wav")]);
    await user.click(screen.getByTitle("Insert @Audio2"));
    expect(onMention).toHaveBeenCalledWith("@Audio2");
  });

  it("offers generated audio once and files chosen from it by asset", async () => {
    feed.data = [
      {
        id: "g1",
        status: "success",
        kind: "audio",
        prompt: "Rain",
        modelOfferId: "eleven-sfx-v3",
        durationMs: null,
        aspectRatio: "1:1",
        tags: [],
        tagIds: [],
        createdAt: 0,
        feedCursor: "c",
        apiAssetId: "asset00000000001",
        apiAssetOrganizationId: "7",
        mediaType: "audio/wav",
        mediaUrl: "https://media/rain.wav",
      },
    ];
    const user = userEvent.setup();
    render(<Owner />);
    await user.click(screen.getByRole("button", { name: "Add audio" }));
    await user.click(await screen.findByRole("menuitem", { name: "Rain" }));
    expect(names()).toBe("Rain");
    await user.click(screen.getByRole("button", { name: "Add audio" }));
    expect(await screen.findByRole("menuitem", { name: "Rain" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
  });

  it.each<[string, File, string, boolean, string]>([
    ["an MP3 is taken by the block", wav("a.mp3", "audio/mpeg"), "audio/mpeg", false, "a.mp3"],
    [
      "an image goes on to the form",
      new File(["x"], "a.png", { type: "image/png" }),
      "image/png",
      true,
      "",
    ],
    ["a typeless WAV is added when dropped", wav("a.wav", ""), "", false, "a.wav"],
  ])("drops: %s", (_case, file, dragType, formGetsIt, expected) => {
    const onFormDrop = vi.fn();
    const onFormDragOver = vi.fn();
    render(<Owner onFormDrop={onFormDrop} onFormDragOver={onFormDragOver} />);
    const dataTransfer = { files: [file], items: [{ type: dragType }], types: ["Files"] };
    fireEvent.dragOver(block(), { dataTransfer });
    // Only a drag that says it is audio is kept from the form while it moves over the block.
    expect(onFormDragOver).toHaveBeenCalledTimes(dragType.startsWith("audio/") ? 0 : 1);
    fireEvent.drop(block(), { dataTransfer });
    expect(onFormDrop).toHaveBeenCalledTimes(formGetsIt ? 1 : 0);
    expect(names()).toBe(expected);
  });

  it("takes a drop while sending but adds nothing", () => {
    const onFormDrop = vi.fn();
    render(<Owner disabled onFormDrop={onFormDrop} />);
    const dataTransfer = {
      files: [wav("a.mp3", "audio/mpeg")],
      items: [{ type: "audio/mpeg" }],
      types: ["Files"],
    };
    fireEvent.drop(block(), { dataTransfer });
    expect(onFormDrop).not.toHaveBeenCalled();
    expect(names()).toBe("");
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("chooses one file at a time when the model takes one clip", () => {
    render(<Owner maxClips={1} />);
    expect(chooser()).not.toHaveAttribute("multiple");
    expect(
      screen.getByText(/Optional\. MP3 or WAV, 2s–30s each, 1 min in all\./),
    ).toHaveTextContent("Mention a clip as @Audio1 in the prompt.");
  });
});
