import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PemoConversation, type PemoConversationProps } from "./pemo-conversation";

/**
 * Vitest moves `vi.mock` calls above the imports, so state that their factories use must be
 * hoisted too. `isLoading` is read on each render, so a test sets it before rendering.
 */
const chat = vi.hoisted(() => ({
  isLoading: false,
  sendMessage: vi.fn(async (_text: string) => {}),
}));
const uploads = vi.hoisted(() => ({ uploadImage: vi.fn() }));

vi.mock("./pemo-chat", () => ({
  usePemoChat: () => ({
    messages: [],
    isLoading: chat.isLoading,
    isRestoring: false,
    error: undefined,
    sendMessage: chat.sendMessage,
    stop: vi.fn(),
  }),
}));
// Only the upload is replaced; merging the list and building the message text run for real.
vi.mock("./pemo-attachments", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  uploadImage: uploads.uploadImage,
}));
vi.mock("../avatars/avatars-api", () => ({ useAvatarMentions: () => [] }));
// The real session store asks the service for the session, and unmounts a second after its last
// reader: after the file's last test that can fall when the window is already torn down.
vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));
// The message list has tests of its own; here it only shows the conversation's error.
vi.mock("./pemo-thread-view", () => ({
  // The alert role is what the tests look for when they expect an error.
  PemoThreadView: ({ error }: { error?: string }) => (error ? <p role="alert">{error}</p> : null),
}));

beforeEach(() => {
  chat.isLoading = false;
  // `mockClear` forgets the calls but keeps the resolving implementation, while `mockReset` below
  // also drops the one a test installed.
  chat.sendMessage.mockClear();
  uploads.uploadImage.mockReset();
  URL.createObjectURL = vi.fn(() => "blob:preview");
  URL.revokeObjectURL = vi.fn();
});

/**
 * `props` comes after the defaults, so passing `threadId: undefined` really removes the thread.
 * `page` builds a new element each time, so `rerender` draws the conversation again with the same
 * values and the same query client.
 */
function renderConversation(props: Partial<PemoConversationProps> = {}) {
  const onCreateThread = vi.fn(async () => {});
  const onStarted = vi.fn();
  const client = new QueryClient();
  const page = (extra: Partial<PemoConversationProps> = {}) => (
    <QueryClientProvider client={client}>
      <PemoConversation
        organizationId="7"
        threadId="thread-0001"
        start={undefined}
        onStarted={onStarted}
        onCreateThread={onCreateThread}
        tagCatalog={[]}
        {...props}
        {...extra}
      />
    </QueryClientProvider>
  );
  const view = render(page());
  return { onCreateThread, onStarted, rerender: () => view.rerender(page()) };
}

const field = () => screen.getByRole("textbox", { name: "Message Pemo" });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const enter = () => fireEvent.keyDown(field(), { key: "Enter" });

describe("PemoConversation", () => {
  it("sends on Enter and clears the composer", async () => {
    renderConversation();
    type("Draw a fox");
    enter();
    await waitFor(() => expect(chat.sendMessage).toHaveBeenCalledWith("Draw a fox"));
    expect(field()).toHaveValue("");
  });

  it("keeps Enter from sending while a turn runs, and keeps the text", async () => {
    chat.isLoading = true;
    renderConversation();
    type("And a cat");
    enter();
    // Waits a moment so that a send started by mistake would have happened by the time of the
    // check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(field()).toHaveValue("And a cat");
  });

  it("turns a new conversation's first message into a thread instead of sending it", async () => {
    const { onCreateThread } = renderConversation({ threadId: undefined });
    type("Hello Pemo");
    enter();
    await waitFor(() => expect(onCreateThread).toHaveBeenCalledWith({ text: "Hello Pemo" }));
    expect(chat.sendMessage).not.toHaveBeenCalled();
  });

  it("keeps the first message and says why when the thread cannot be made", async () => {
    const { onCreateThread } = renderConversation({ threadId: undefined });
    // The error has an empty message, so the alert has to show the fixed sentence instead.
    onCreateThread.mockRejectedValueOnce(new Error(""));
    type("Hello Pemo");
    enter();
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not start the conversation.");
    expect(field()).toHaveValue("Hello Pemo");
  });

  it("takes a start request once, however often the panel draws it again", async () => {
    const { onStarted, rerender } = renderConversation({ start: { text: "Make a logo" } });
    await waitFor(() => expect(chat.sendMessage).toHaveBeenCalledWith("Make a logo"));
    // Both redraws pass the same `start` object again, as a panel that has not cleared it yet
    // would.
    rerender();
    rerender();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(chat.sendMessage).toHaveBeenCalledTimes(1);
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  it("uploads again only the attachment that failed, then sends both", async () => {
    renderConversation();
    const files = [
      new File(["a"], "a.png", { type: "image/png" }),
      new File(["b"], "b.png", { type: "image/png" }),
    ];
    fireEvent.change(document.body.querySelector('input[type="file"]')!, { target: { files } });
    // a.png fails while b.png gets its asset id, which must survive into the second attempt.
    uploads.uploadImage.mockImplementation(async (file: File) => {
      if (file.name === "a.png") throw new Error("Image upload failed.");
      return "assetbbbbbbbbbbb";
    });
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Image upload failed.");
    expect(chat.sendMessage).not.toHaveBeenCalled();
    // This also clears the recorded calls, so the names checked below come from the retry alone.
    uploads.uploadImage.mockReset();
    uploads.uploadImage.mockResolvedValue("assetaaaaaaaaaaa");
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    await waitFor(() => expect(chat.sendMessage).toHaveBeenCalledTimes(1));
    expect(uploads.uploadImage.mock.calls.map(([file]) => (file as File).name)).toEqual(["a.png"]);
    // The ids follow the order of the attachments, not of the uploads: a.png comes first although
    // b.png was uploaded earlier.
    expect(chat.sendMessage.mock.calls[0]![0]).toContain(
      "[attached-images: assetaaaaaaaaaaa, assetbbbbbbbbbbb]",
    );
  });
});
