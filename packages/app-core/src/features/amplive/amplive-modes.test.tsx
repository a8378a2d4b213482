import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../gallery/gallery-items";
import { ampliveModelQueryOptions } from "../models/use-api-models";
import { usePrompterStore } from "../prompter/settings/prompter-store";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { AmpliveModes } from "./amplive-modes";
import type { VideoMetadata } from "./media-probes";
import { UPSCALER } from "./upscaler-fixture";

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

// Each video read waits until the test answers it, so late answers can be played out.
const probes = vi.hoisted(() => ({
  videos: [] as { url: string; answer: (metadata: VideoMetadata) => void; fail: () => void }[],
}));
vi.mock("./media-probes", () => ({
  readVideoMetadata: (url: string) =>
    new Promise((resolve, reject) =>
      probes.videos.push({ url, answer: resolve, fail: () => reject(new Error("unreadable")) }),
    ),
  readDimensions: async () => ({ width: 640, height: 480 }),
}));

const imageApi = { upload: vi.fn(), create: vi.fn() };
let urls = 0;
const revoked: string[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  probes.videos = [];
  revoked.length = 0;
  usePrompterStore.getState().resetSettings();
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = { imageApi };
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++urls}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
  vi.restoreAllMocks();
});

function renderForm() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(ampliveModelQueryOptions().queryKey, UPSCALER);
  const handle = createRef<GalleryAttachHandle | null>() as { current: GalleryAttachHandle | null };
  const onGenerate = vi.fn();
  const view = render(
    <QueryClientProvider client={client}>
      <AmpliveModes attachApiRef={handle} onGenerate={onGenerate} />
    </QueryClientProvider>,
  );
  const form = screen.getByRole("form", { name: "Amplive settings" });
  const drop = (file: File) =>
    fireEvent.drop(form, { dataTransfer: { types: ["Files"], files: [file] } });
  const attach = (item: GalleryItem) => act(() => handle.current!.attachGalleryItem(item));
  return { ...view, form, drop, attach, onGenerate, client };
}

const still = (id: string, changes: Partial<GalleryItem> = {}): GalleryItem => ({
  id,
  status: "success",
  kind: "image",
  prompt: "a harbour",
  modelOfferId: "vela-2",
  durationMs: null,
  aspectRatio: "3:2",
  width: 3000,
  height: 2000,
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: id,
  apiAssetId: `${id}asset0000000`.slice(0, 16),
  apiAssetOrganizationId: "7",
  mediaType: "image/png",
  mediaUrl: `https://media.test/${id}.png`,
  ...changes,
});

const chip = () => screen.getByLabelText(/^Estimated/);
const sendButton = () => screen.getByRole("button", { name: /^Amplive/ });
const mp4 = (name = "clip.mp4", type = "video/mp4") => new File(["clip"], name, { type });

describe("Amplive form", () => {
  it("prices a gallery still, sends it with its mode and clears it once accepted", async () => {
    imageApi.create.mockResolvedValue({ status: "queued" });
    const { attach, onGenerate } = renderForm();
    await attach(still("s1"));
    expect(screen.getByRole("img", { name: "Image to amplive" })).toHaveAttribute(
      "src",
      "https://media.test/s1.png",
    );
    expect(screen.getByText("3000×2000")).toBeInTheDocument();
    // The stored factor is 2 at first: 24,000,000 pixels, three blocks.
    expect(chip()).toHaveAccessibleName("Estimated 24 credits");
    fireEvent.click(screen.getByRole("button", { name: "4×" }));
    expect(usePrompterStore.getState().ampliveSettings.scale).toBe(4);
    fireEvent.click(screen.getByRole("radio", { name: /Portrait/ }));
    expect(chip()).toHaveAccessibleName("Estimated 192 credits");

    fireEvent.click(sendButton());
    await waitFor(() => expect(onGenerate).toHaveBeenCalled());
    expect(imageApi.upload).not.toHaveBeenCalled();
    expect(imageApi.create).toHaveBeenCalledWith(
      {
        modelId: "amplive",
        prompt: "",
        settings: { scale: 4, mode: "portrait" },
        inputAssetIds: ["s1asset0000000"],
      },
      expect.any(String),
      "7",
    );
    expect(screen.getByRole("button", { name: "Add image" })).toBeInTheDocument();
    expect(chip()).toHaveAccessibleName("Estimated credits");
  });

  it("ignores Amplive outputs, keeps the same item handed in again, and shows an error as a toast", async () => {
    imageApi.create.mockRejectedValue(new Error("All your generation slots are busy."));
    const { attach } = renderForm();
    await attach(still("up", { kind: "amplive" }));
    expect(screen.getByRole("button", { name: "Add image" })).toBeInTheDocument();
    await attach(still("s1"));
    await attach(still("s1"));
    expect(screen.getByRole("button", { name: "Replace image" })).toBeInTheDocument();
    fireEvent.click(sendButton());
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("All your generation slots are busy."),
    );
    // The selection stays for another try.
    expect(screen.getByRole("button", { name: "Replace image" })).toBeInTheDocument();
  });

  it("switches media by the dropped file, reads the video, and refuses what it cannot take", async () => {
    const { drop, form } = renderForm();
    fireEvent.click(within(form).getByRole("button", { name: "Video" }));
    drop(new File(["png"], "a.png", { type: "image/png" }));
    await screen.findByText("640×480");
    expect(screen.getByRole("heading", { name: "Image" })).toBeInTheDocument();

    drop(mp4());
    expect(revoked).toContain("blob:" + (urls - 1));
    expect(screen.getByRole("heading", { name: "Video" })).toBeInTheDocument();
    // The guided modes leave with the image.
    expect(screen.queryAllByRole("radio", { name: /Portrait|Restore/ })).toHaveLength(0);
    await act(async () =>
      probes.videos[0]!.answer({ width: 1280, height: 720, durationSeconds: 2.46 }),
    );
    expect(screen.getByText("1280×720 · 2.5s")).toBeInTheDocument();
    expect(chip()).toHaveAccessibleName("Estimated 36 credits");

    drop(mp4("clip.mp4", "video/quicktime"));
    expect(toast.error).toHaveBeenCalledWith("Choose a PNG, JPEG or WebP image, or an MP4 video.");
    drop(mp4("untyped.MP4", ""));
    expect(probes.videos).toHaveLength(2);
  });

  it("drops a late video answer for a replaced selection and says when a video cannot be read", async () => {
    const { drop } = renderForm();
    drop(mp4("first.mp4"));
    drop(mp4("second.mp4"));
    await act(async () =>
      probes.videos[0]!.answer({ width: 1280, height: 720, durationSeconds: 9 }),
    );
    expect(screen.queryByText(/1280×720/)).toBeNull();
    await act(async () => probes.videos[1]!.fail());
    expect(toast.error).toHaveBeenCalledWith("Could not read this video. Choose an MP4 video.");
    // Still selected and sendable, only unpriced.
    expect(screen.getByRole("button", { name: "Replace video" })).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
  });

  it("refuses a video the upscaler would refuse before anything is sent", async () => {
    const { drop, unmount } = renderForm();
    drop(mp4());
    await act(async () =>
      probes.videos[0]!.answer({ width: 320, height: 180, durationSeconds: 1 }),
    );
    expect(screen.getByRole("alert")).toHaveTextContent(
      "This video is too small to reach 4K. Choose a lower resolution.",
    );
    expect(sendButton()).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "1080p" }));
    expect(screen.getByRole("alert")).toHaveTextContent("too small to reach 1080p");
    const shown = `blob:${urls}`;
    unmount();
    expect(revoked).toContain(shown);
    expect(imageApi.create).not.toHaveBeenCalled();
  });
});
