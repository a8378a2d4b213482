/*
 * Renders the audio form against a fixed catalogue and follows it from typed text and settings to
 * the arguments of the create call. The model hook and the auth client are mocked, while the
 * settings store is the real one, shared by all tests and reset before each. The desktop bridge is
 * a global object whose create is a spy, so what the form sends can be read from its calls.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import { createDefaultAudioSettings } from "../settings/generation-settings";
import { usePrompterStore } from "../settings/prompter-store";
import { AudioPrompter } from "./audio-prompter";

/**
 * Every model has the default voice "Roger" and, unless told otherwise, a fixed price. The cast
 * lets a test model carry just the fields given here.
 */
const model = (
  id: string,
  capabilities: object,
  pricing: object = { formula: "fixed", credits: "6" },
) =>
  ({
    id,
    name: id,
    description: `${id} description`,
    mediaType: "audio",
    capabilities,
    defaultSettings: { voice: "Roger" },
    pricing,
  }) as ApiModel;

/**
 * The speech model's limit of 5 is small enough to pass by typing. "lyria-3.5" names no prompt
 * limit and is the one model that takes an image, so it covers the form without a counter and with
 * an image picker.
 */
const MODELS = [
  model(
    "eleven-v4",
    { kind: "speech", maxPromptLength: 5, maxInputImages: 0, voices: ["Aria", "Roger"] },
    {
      formula: "per_1000_characters",
      per1000Characters: "3",
      minimum: "0.5",
    },
  ),
  model(
    "eleven-music-v2.5",
    {
      kind: "music",
      maxPromptLength: 2000,
      maxInputImages: 0,
      durationSeconds: { min: 3, max: 600, step: 1 },
      instrumental: true,
    },
    { formula: "per_started_minute", perMinute: "8" },
  ),
  model("lyria-3.5", { kind: "music", maxInputImages: 1 }),
  model(
    "eleven-sfx-v3",
    {
      kind: "sound-effect",
      maxPromptLength: 450,
      maxInputImages: 0,
      durationSeconds: { min: 0.5, max: 30, step: 0.5 },
      loop: true,
    },
    { formula: "per_second", perSecond: "0.12", autoSeconds: 10 },
  ),
];

vi.mock("../../models/use-api-models", () => ({
  // Vitest moves vi.mock above the imports, but MODELS is read only when the hook is called during
  // a render, when the constant already exists.
  useApiModels: () => ({
    data: { models: MODELS, imagePresets: [] },
    error: null,
    isLoading: false,
    refetch: vi.fn(),
  }),
}));
vi.mock("../../../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: { id: "7" } }) },
  useSession: () => ({ data: null }),
}));

/**
 * Answers as an accepted generation. The rest parameter gives the recorded calls a type whose
 * arguments can be indexed.
 */
const create = vi.fn(async (..._args: unknown[]) => ({ status: "queued" }));

beforeEach(() => {
  // Clears the recorded calls but keeps create's implementation, so it still resolves in the next
  // test.
  vi.clearAllMocks();
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = {
    imageApi: { create, upload: vi.fn() },
  };
  // The store outlives a render, so a model or voice chosen in one test would otherwise reach the
  // next.
  usePrompterStore.getState().setAudioSettings(createDefaultAudioSettings());
});

function setup(modelId: string) {
  // The model must be in the store before the render, because the form reads its choice from
  // there.
  usePrompterStore.getState().setAudioSettings({ ...createDefaultAudioSettings(), modelId });
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <AudioPrompter />
    </QueryClientProvider>,
  );
  // send is a function so that the button is looked up afresh at each use. The name is matched by
  // its beginning only, as the button also holds the estimate.
  return { user: userEvent.setup(), send: () => screen.getByRole("button", { name: /^Generate/ }) };
}

describe("AudioPrompter", () => {
  // Columns are the model, the name of its text field, the counter for an empty prompt (null for
  // none) and the labels of its settings.
  it.each<[string, string, string | null, string[]]>([
    ["eleven-v4", "Text to speak", "0/5", ["Voice", "Stability"]],
    ["eleven-music-v2.5", "Describe the audio", "0/2000", ["Length", "Instrumental only"]],
    [
      "eleven-sfx-v3",
      "Describe the audio",
      "0/450",
      ["Automatic length", "Seamless loop", "Prompt influence"],
    ],
    ["lyria-3.5", "Describe the audio", null, []],
  ])("%s: its field, its counter and its settings", (id, field, counter, settings) => {
    setup(id);
    expect(screen.getByRole("textbox", { name: field })).toBeInTheDocument();
    if (counter) expect(screen.getByText(counter)).toBeInTheDocument();
    else expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    // A label may occur more than once, for instance as a row label and on its control, so one
    // match or more is enough.
    for (const label of settings) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // The heading must be absent as well when the model has no settings, so no empty section is
    // left.
    expect(screen.queryByRole("heading", { name: "Settings" }) !== null).toBe(settings.length > 0);
    expect(screen.queryByRole("button", { name: "Add inspiration image" }) !== null).toBe(
      id === "lyria-3.5",
    );
  });

  it("counts code points against the limit and refuses a longer prompt", async () => {
    const { user, send } = setup("eleven-v4");
    const field = screen.getByRole("textbox", { name: "Text to speak" });
    // The emoji is one code point but two UTF-16 units: string length would give 6 and refuse this
    // prompt, while the counter gives 5. The limit itself is still allowed; the "!" makes it 6.
    await user.type(field, "abcd😀");
    expect(screen.getByText("5/5")).not.toHaveClass("text-destructive");
    expect(send()).toBeEnabled();
    await user.type(field, "!");
    expect(screen.getByText("6/5")).toHaveClass("text-destructive");
    expect(send()).toBeDisabled();
  });

  it("sends a model without a prompt limit, with an empty settings record", async () => {
    const { user, send } = setup("lyria-3.5");
    await user.click(screen.getByRole("textbox", { name: "Describe the audio" }));
    // Pasting enters all 1200 characters in one change instead of 1200 key presses.
    await user.paste("a".repeat(1200));
    await user.click(send());
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // The full call is compared, so an extra setting would fail the test. The second argument is
    // some string, whose value is left open.
    expect(create).toHaveBeenCalledWith(
      { modelId: "lyria-3.5", prompt: "a".repeat(1200), settings: {}, inputAssetIds: [] },
      expect.any(String),
      "7",
    );
    // The field is emptied only after the send was accepted, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Describe the audio" })).toHaveValue(""),
    );
  });

  it("effects: automatic length sends no length; turning it off shows and sends 5 seconds", async () => {
    const { user, send } = setup("eleven-sfx-v3");
    await user.type(screen.getByRole("textbox", { name: "Describe the audio" }), "door");
    // Thumbs stay hidden until measured, which this page never does; find them by their label.
    const length = () => {
      const label = screen.queryByText("Length", { selector: "label" });
      return label && document.querySelector(`input[aria-labelledby="${label.id}"]`);
    };
    expect(length()).toBeNull();
    await user.click(screen.getByRole("switch", { name: "Automatic length" }));
    expect(length()).toHaveAttribute("aria-valuenow", "5");
    // Five seconds at 0.12 credits per second make 0.6, so the estimate follows the length just
    // set.
    expect(within(send()).getByText("0.6")).toBeInTheDocument();
    await user.click(send());
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0]![0]).toMatchObject({
      settings: { loop: false, promptInfluence: 0.3, durationSeconds: 5 },
    });
  });

  it("shows and sends the model's default voice for one it no longer lists", async () => {
    // "Zed" is not among the model's voices, Aria and Roger, so both the form and the request have
    // to fall back to the default. The store is filled here directly because setup would put the
    // default settings back.
    usePrompterStore.getState().setAudioSettings({ ...createDefaultAudioSettings(), voice: "Zed" });
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <AudioPrompter />
      </QueryClientProvider>,
    );
    expect(screen.getByRole("combobox", { name: "Voice" })).toHaveTextContent("Roger");
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Text to speak" }), "Hi");
    // Sends with the keyboard shortcut rather than the button, so the text field's key handler is
    // covered too.
    await act(async () => {
      await user.keyboard("{Control>}{Enter}{/Control}");
    });
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0]![0]).toMatchObject({ settings: { voice: "Roger" } });
  });
});
