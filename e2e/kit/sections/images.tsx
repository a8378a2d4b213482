import {
  Bubble,
  BubbleContent,
  LoadingImage,
  Message,
  MessageContent,
  MessageScroller,
  MessageScrollerButton,
  MessageScrollerContent,
  MessageScrollerItem,
  MessageScrollerProvider,
  MessageScrollerViewport,
  ScrollArea,
} from "@corvane/ui";

import type { KitSection } from "../kit-section";

// A small image drawn in the page itself, so the section needs no network.
const SWATCH =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#6d5dfc"/><circle cx="40" cy="40" r="22" fill="#fff"/></svg>',
  );

const CONVERSATION = [
  { id: "1", align: "end", text: "Make a calm lake at dawn, soft fog." },
  { id: "2", align: "start", text: "Here is a first take. Want it wider or warmer?" },
  { id: "3", align: "end", text: "Warmer, and add a small boat." },
  { id: "4", align: "start", text: "Done: warmer light, a rowing boat near the shore." },
  { id: "5", align: "end", text: "Perfect. Now a square version for the cover." },
  { id: "6", align: "start", text: "A 1:1 crop is on its way." },
] as const;

const BUBBLE_VARIANTS = [
  "default",
  "secondary",
  "muted",
  "tinted",
  "outline",
  "ghost",
  "destructive",
] as const;

export const imagesSection: KitSection = {
  id: "images",
  title: "Images, scrolling and messages",
  content: (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-center gap-4">
        <LoadingImage src={SWATCH} alt="Swatch" className="size-20 rounded-2xl" />
        {/* Fails to load: the empty placeholder stays. */}
        <LoadingImage src="about:blank#pending" alt="" className="size-20 rounded-2xl" />
        <LoadingImage
          alt=""
          className="size-20 rounded-full"
          fallback={
            <span className="flex size-20 items-center justify-center rounded-full bg-muted text-lg">
              A
            </span>
          }
        />
      </div>
      <ScrollArea orientation="both" className="h-32 w-72 rounded-2xl border border-border">
        <div className="w-[36rem] p-3 text-sm leading-7">
          {Array.from({ length: 8 }, (_, index) => (
            <p key={index}>
              Line {index + 1}: a long line that runs past the right edge of the area.
            </p>
          ))}
        </div>
      </ScrollArea>
      <div className="grid gap-2">
        {BUBBLE_VARIANTS.map((variant, index) => (
          <Message key={variant} align={index % 2 ? "end" : "start"}>
            <MessageContent>
              <Bubble variant={variant}>
                <BubbleContent>Bubble {variant}</BubbleContent>
              </Bubble>
            </MessageContent>
          </Message>
        ))}
      </div>
      <div
        data-testid="kit-message-log"
        className="h-64 w-full max-w-md rounded-2xl border border-border"
      >
        <MessageScrollerProvider autoScroll>
          <MessageScroller>
            <MessageScrollerViewport>
              <MessageScrollerContent className="gap-3 p-3">
                {CONVERSATION.map((entry) => (
                  <MessageScrollerItem key={entry.id} messageId={entry.id}>
                    <Message align={entry.align}>
                      <MessageContent>
                        <Bubble variant={entry.align === "end" ? "default" : "muted"}>
                          <BubbleContent>{entry.text}</BubbleContent>
                        </Bubble>
                      </MessageContent>
                    </Message>
                  </MessageScrollerItem>
                ))}
              </MessageScrollerContent>
            </MessageScrollerViewport>
            <MessageScrollerButton />
          </MessageScroller>
        </MessageScrollerProvider>
      </div>
    </div>
  ),
};
