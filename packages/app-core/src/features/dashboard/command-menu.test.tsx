import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelCatalogQueryOptions, type ApiModel } from "../models/use-api-models";
import { usePrompterStore } from "../prompter/settings/prompter-store";
import { CommandMenu } from "./command-menu";

const navigate = vi.hoisted(() => vi.fn());
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => navigate }));

const model = (id: string, name: string, mediaType: ApiModel["mediaType"], extra = {}) =>
  ({
    id,
    name,
    description: "",
    mediaType,
    capabilities: {},
    defaultSettings: {},
    pricing: { formula: "fixed" },
    ...extra,
  }) as ApiModel;

const CATALOG: ApiModel[] = [
  model("seedream-5-pro", "Seedream 5 Pro", "image", { newUntil: "2999-01-01T00:00:00Z" }),
  model("kling-v4", "Kling 4", "video", {
    capabilities: { modes: ["text-to-video"], aspectRatios: ["auto", "9:16"] },
    defaultSettings: { resolution: "1080p", durationSeconds: 10, generateAudio: true },
  }),
  model("vectorize-2", "Trace", "svg"),
  model("eleven-music-v2.5", "Eleven Music", "audio"),
];

function renderMenu(catalog: ApiModel[] | "loading" | "failed" = CATALOG) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const { queryKey } = modelCatalogQueryOptions();
  if (Array.isArray(catalog)) client.setQueryData(queryKey, { models: catalog, imagePresets: [] });
  // The catalogue is fetched without credentials, straight from the service.
  vi.stubGlobal(
    "fetch",
    catalog === "failed"
      ? () => Promise.reject(new TypeError("Failed to fetch"))
      : () => new Promise(() => {}),
  );
  return render(
    <QueryClientProvider client={client}>
      <input aria-label="Prompt" />
      <CommandMenu />
    </QueryClientProvider>,
  );
}

const user = userEvent.setup();
const openMenu = () => user.keyboard("{Control>}k{/Control}");
const optionNames = () => screen.queryAllByRole("option").map((option) => option.textContent);

beforeEach(() => {
  navigate.mockReset();
  usePrompterStore.getState().resetSettings();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  Element.prototype.scrollIntoView = () => {};
});

afterEach(() => vi.unstubAllGlobals());

describe("CommandMenu", () => {
  it("opens and closes with the shortcut, also from a text field", async () => {
    renderMenu();
    await user.click(screen.getByLabelText("Prompt"));
    await user.keyboard("{Meta>}k{/Meta}");
    const dialog = await screen.findByRole("dialog", { name: "Command menu" });
    expect(within(dialog).getByPlaceholderText("Search tools and models…")).toBeInTheDocument();
    await user.keyboard("{Control>}k{/Control}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("lists the tools, then one model group per section that has models", async () => {
    renderMenu();
    await openMenu();
    expect(screen.getByText("Tools")).toBeInTheDocument();
    for (const heading of ["Image models", "Video models", "Vector models", "Audio models"]) {
      expect(screen.getByText(heading)).toBeInTheDocument();
    }
    expect(screen.queryByText("Amplive models")).not.toBeInTheDocument();
    expect(screen.queryByText("3D object models")).not.toBeInTheDocument();
    expect(optionNames().slice(0, 10)).toEqual([
      "Image",
      "Video",
      "Amplive",
      "3D object",
      "Vector",
      "Audio",
      "World",
      "Avatars",
      "Skills",
      "Library",
    ]);
    expect(screen.getByRole("option", { name: /Seedream 5 Pro/ })).toHaveTextContent("New");
  });

  it.each<[string, string[]]>([
    ["kling-v4", ["Kling 4Video"]],
    ["vector", ["Vector", "TraceVector"]],
    ["library", ["Library"]],
  ])("typing %j finds %j", async (text, expected) => {
    renderMenu();
    await openMenu();
    await user.keyboard(text);
    expect(optionNames()).toEqual(expected);
  });

  it.each<[string, ApiModel[] | "loading" | "failed", string]>([
    ["while the catalogue loads", "loading", "Loading models…"],
    ["when the catalogue failed", "failed", "No tools or models found."],
    ["with a loaded catalogue", CATALOG, "No tools or models found."],
  ])("tells %s that nothing matches", async (_case, catalog, text) => {
    renderMenu(catalog);
    await openMenu();
    await user.keyboard("qqqq");
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("opens a tool and closes the palette", async () => {
    renderMenu();
    await openMenu();
    await user.click(screen.getByRole("option", { name: "World" }));
    expect(navigate).toHaveBeenCalledWith({ href: "/worlds" });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("makes a picked model the prompter's choice and opens its section", async () => {
    usePrompterStore.getState().setVideoSettings({
      ...usePrompterStore.getState().videoSettings,
      mode: "reference-to-video",
    });
    renderMenu();
    await openMenu();
    await user.keyboard("kling");
    await user.keyboard("{Enter}");
    expect(navigate).toHaveBeenCalledWith({ href: "/gallery/video" });
    expect(usePrompterStore.getState().videoSettings).toEqual({
      modelOfferId: "kling-v4",
      mode: "image-to-video",
      aspectRatio: "9:16",
      resolution: "1080p",
      durationSeconds: 10,
      generateAudio: true,
    });
  });

  it("leaves the keys alone once unmounted", () => {
    const { unmount } = renderMenu();
    unmount();
    const event = new KeyboardEvent("keydown", { key: "k", ctrlKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
