import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import type { AudioReferenceClip } from "../references/audio-reference-clips";
import { createDefaultDesktopVideoSettings } from "../settings/generation-settings";
import { usePrompterStore } from "../settings/prompter-store";
import { useFloatingPrompter } from "./use-floating-prompter";

const VIDEO_MODEL = {
  id: "seedance-2.5",
  name: "Seedance 2.5",
  description: "",
  mediaType: "video",
  capabilities: {
    modes: ["text-to-video", "image-to-video", "reference-to-video"],
    aspectRatios: ["16:9"],
    resolutions: ["720p"],
    durations: [5],
    maxInputImages: 2,
    maxReferenceImages: 3,
    maxInputAudios: 3,
    referenceAudio: { minSeconds: 2, maxSeconds: 15, maxTotalSeconds: 30, mention: "@Audio1" },
  },
  defaultSettings: { resolution: "720p", durationSeconds: 5 },
  pricing: { perSecond: { "720p": "10" } },
} as unknown as ApiModel;

vi.mock("../../models/use-api-models", () => ({
  useApiModels: () => ({
    data: { models: [VIDEO_MODEL], imagePresets: [] },
    error: null,
    isLoading: false,
    refetch: vi.fn(),
  }),
}));
vi.mock("../../../lib/auth-client", () => ({
  useSession: () => ({ data: null }),
  authClient: { useActiveOrganization: () => ({ data: { id: "7" } }) },
}));

const create = vi.fn(async () => ({ status: "queued" }));
const upload = vi.fn(async () => ({ assetId: "clipasset0000001" }));
const revoked: string[] = [];

const clip = (name: string, durationSeconds: number | null = 5): AudioReferenceClip => ({
  id: `file:${name}`,
  name,
  file: new File(["RIFF"], name, { type: "audio/wav" }),
  library: true,
  previewUrl: `blob:${name}`,
  durationSeconds,
});

beforeEach(() => {
  revoked.length = 0;
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = { imageApi: { create, upload } };
  usePrompterStore.getState().setVideoSettings({
    ...createDefaultDesktopVideoSettings(),
    modelOfferId: VIDEO_MODEL.id,
    mode: "reference-to-video",
    resolution: "720p",
    aspectRatio: "16:9",
    durationSeconds: 5,
  });
});
afterEach(() => {
  vi.clearAllMocks();
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
});

function setup() {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useFloatingPrompter({ section: "video" }), { wrapper });
}

describe("reference clips in the video prompter", () => {
  it("removing a clip removes its mentions and renumbers the later ones", () => {
    const { result } = setup();
    act(() => {
      result.current.changeClips([clip("a.wav"), clip("b.wav"), clip("c.wav")]);
      result.current.setPrompt("drums @Audio1, voice @Audio2, bass @Audio3 over @image1");
    });
    act(() => result.current.changeClips([clip("b.wav"), clip("c.wav")]));
    expect(result.current.prompt).toBe("drums , voice @Audio1, bass @Audio2 over @image1");
    // A length arriving later changes no mention.
    act(() => result.current.changeClips([clip("b.wav", 6), clip("c.wav")]));
    expect(result.current.prompt).toBe("drums , voice @Audio1, bass @Audio2 over @image1");
  });

  it("inserts a clip's mention at the caret with one space on either side", () => {
    const { result } = setup();
    act(() => result.current.setPrompt("dance"));
    act(() => result.current.insertText("@Audio1"));
    expect(result.current.prompt).toBe("dance @Audio1");
    act(() => result.current.insertText("@Audio2"));
    expect(result.current.prompt).toBe("dance @Audio1 @Audio2");
  });

  it("blocks the send while the clips do not fit, and says why", () => {
    const { result } = setup();
    act(() => {
      result.current.setPrompt("dance to @Audio1");
      result.current.changeClips([clip("long.wav", 20)]);
    });
    expect(result.current.audioProblem).toBe("“long.wav” is 20s. Clips can be at most 15s.");
    expect(result.current.sendable).toBe(false);
    act(() => result.current.changeClips([clip("ok.wav", 4)]));
    expect(result.current.sendable).toBe(true);
  });

  it("counts no clip in frames mode", () => {
    usePrompterStore.getState().setVideoSettings({
      ...usePrompterStore.getState().videoSettings,
      mode: "image-to-video",
    });
    const { result } = setup();
    act(() => result.current.changeClips([clip("long.wav", 20)]));
    expect(result.current.audioEnabled).toBe(false);
    expect(result.current.audioProblem).toBeNull();
  });

  it("an accepted send uploads the clip, empties the list and releases the clip's file", async () => {
    const { result, unmount } = setup();
    act(() => {
      result.current.setPrompt("dance to @Audio1");
      result.current.changeClips([clip("beat.wav", 4)]);
    });
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.clips).toEqual([]));
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ inputAssetIds: ["clipasset0000001"] }),
      expect.any(String),
      "7",
    );
    expect(revoked).toEqual(["blob:beat.wav"]);
    act(() => result.current.changeClips([clip("next.wav")]));
    unmount();
    expect(revoked).toEqual(["blob:beat.wav", "blob:next.wav"]);
  });

  it.each([
    ["references name the attached image", "reference-to-video", "dance @image1 "],
    ["frames take the image without naming it", "image-to-video", "dance "],
  ])("%s", (_, mode, prompt) => {
    usePrompterStore.getState().setVideoSettings({
      ...usePrompterStore.getState().videoSettings,
      mode,
    });
    URL.createObjectURL = vi.fn(() => "blob:frame");
    const { result } = setup();
    act(() => result.current.setPrompt("dance "));
    act(() =>
      result.current.attachFiles([new File(["png"], "frame.png", { type: "image/png" })], {
        mention: true,
      }),
    );
    expect(result.current.references).toHaveLength(1);
    expect(result.current.prompt).toBe(prompt);
  });
});
