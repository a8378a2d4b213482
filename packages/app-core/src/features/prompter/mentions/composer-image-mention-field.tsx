// The prompt field of every composer that takes mentions: an ordinary text area whose own text
// is invisible, over which a backdrop draws the same text with each mention in its colour. An
// "@" at the start of a word opens a menu of the attached images and the ready avatars.
import { cn, Textarea } from "@corvane/ui";
import { ImagesIcon, UserIcon } from "lucide-react";
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEventHandler,
  type KeyboardEvent,
  type KeyboardEventHandler,
  type ReactNode,
  type RefObject,
} from "react";
import {
  AVATAR_MENTION_STYLE,
  composerImageColorStyle,
  composerImageMentionLabel,
  filterAvatarMentions,
  filterComposerImageMentionIndexes,
  getComposerImageMentionQuery,
  isComposerImageReferenced,
  replaceComposerImageMentionRange,
  splitAvatarMentions,
  splitComposerImageMentions,
  type AvatarMention,
} from "../../tags/prompt-mentions";

export interface MentionImage {
  id: string;
  imageUrl?: string | null;
}

type MentionOption =
  | { kind: "image"; key: string; number: number }
  | { kind: "avatar"; key: string; avatar: AvatarMention };

export interface ComposerImageMentionFieldProps {
  value: string;
  onChange: (value: string) => void;
  images: readonly MentionImage[];
  avatars?: readonly AvatarMention[];
  disabled?: boolean;
  placeholder?: string;
  className?: string;
  "aria-label"?: string;
  onPaste?: ClipboardEventHandler<HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLTextAreaElement>;
  textareaRef?: RefObject<HTMLTextAreaElement | null>;
  id?: string;
  rows?: number;
  maxLength?: number;
  required?: boolean;
  mentionHint?: boolean;
  menuAnchor?: "field" | "container";
}

const NO_AVATARS: readonly AvatarMention[] = [];

/** What the backdrop copies from the text area, so both lay the text out alike. */
const MIRRORED_STYLE = [
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "line-height",
  "letter-spacing",
  "word-spacing",
  "tab-size",
  "text-indent",
  "text-transform",
  "text-align",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "white-space",
  "overflow-wrap",
  "word-break",
] as const;

/** Mention text in its hue's text shade. */
const MENTION_COLOR = "text-(--composer-image-text)";

export function mentionPlaceholder(
  placeholder: string | undefined,
  imageCount: number,
  avatarCount: number,
  mentionHint: boolean,
): string | undefined {
  if (imageCount + avatarCount === 0 || !mentionHint) return placeholder;
  if (placeholder?.includes("@")) return placeholder;
  const what =
    imageCount > 0 && avatarCount > 0 ? "images or avatars" : imageCount > 0 ? "images" : "avatars";
  return `${placeholder ?? "Describe your image…"} Use @ to reference ${what}.`;
}

function mentionOptions(
  query: string,
  imageCount: number,
  avatars: readonly AvatarMention[],
): MentionOption[] {
  return [
    ...(imageCount > 0 ? filterComposerImageMentionIndexes(imageCount, query) : []).map(
      (number): MentionOption => ({ kind: "image", key: `image-${number}`, number }),
    ),
    ...filterAvatarMentions(avatars, query).map((avatar): MentionOption => ({
      kind: "avatar",
      key: `avatar-${avatar.id}`,
      avatar,
    })),
  ];
}

/** The prompt with its mentions coloured; drawn beneath the caret, never read aloud. */
export function MentionHighlight({
  value,
  imageCount,
  avatarNames,
}: {
  value: string;
  imageCount: number;
  avatarNames: readonly string[];
}) {
  return (
    <>
      {splitComposerImageMentions(value, Math.max(1, imageCount)).map((part, index) =>
        part.type === "mention" ? (
          <span
            key={index}
            className={MENTION_COLOR}
            style={composerImageColorStyle(part.index - 1)}
          >
            {part.value}
          </span>
        ) : (
          splitAvatarMentions(part.value, avatarNames).map((run, runIndex) =>
            run.type === "avatar" ? (
              <span
                key={`${index}-${runIndex}`}
                className={MENTION_COLOR}
                style={AVATAR_MENTION_STYLE}
              >
                {run.value}
              </span>
            ) : (
              <span key={`${index}-${runIndex}`}>{run.value}</span>
            ),
          )
        ),
      )}
      {"\u200b"}
    </>
  );
}

/** Keeps the backdrop on the text area: same box, same type, same scroll. */
function useMirroredBackdrop(
  textarea: RefObject<HTMLTextAreaElement | null>,
  backdrop: RefObject<HTMLDivElement | null>,
  value: string,
  className: string | undefined,
) {
  useLayoutEffect(() => {
    const area = textarea.current;
    const mirror = backdrop.current;
    if (!area || !mirror) return;
    const sync = () => {
      const computed = getComputedStyle(area);
      for (const property of MIRRORED_STYLE) {
        mirror.style.setProperty(property, computed.getPropertyValue(property));
      }
      mirror.style.top = `${area.offsetTop + area.clientTop}px`;
      mirror.style.left = `${area.offsetLeft + area.clientLeft}px`;
      mirror.style.width = `${area.clientWidth}px`;
      mirror.style.height = `${area.clientHeight}px`;
      mirror.scrollTop = area.scrollTop;
      mirror.scrollLeft = area.scrollLeft;
    };
    sync();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(sync);
    observer?.observe(area);
    // Web fonts that arrive later change the text's metrics; measure again when they do.
    const fonts = document.fonts as FontFaceSet | undefined;
    let live = true;
    void fonts?.ready.then(() => {
      if (live) sync();
    });
    fonts?.addEventListener("loadingdone", sync);
    return () => {
      live = false;
      observer?.disconnect();
      fonts?.removeEventListener("loadingdone", sync);
    };
  }, [textarea, backdrop, value, className]);
}

export function ComposerImageMentionField({
  value,
  onChange,
  images,
  avatars = NO_AVATARS,
  disabled = false,
  placeholder,
  className,
  "aria-label": ariaLabel,
  onPaste,
  onKeyDown,
  textareaRef,
  id,
  rows,
  maxLength,
  required,
  mentionHint = true,
  menuAnchor = "field",
}: ComposerImageMentionFieldProps) {
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const areaRef = textareaRef ?? ownRef;
  const backdropRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  const [caret, setCaret] = useState(0);
  const [active, setActive] = useState({ key: "", index: 0 });
  const [dismissedKey, setDismissedKey] = useState<string | null>(null);
  const frame = useRef(0);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  useMirroredBackdrop(areaRef, backdropRef, value, className);

  const mentionables = images.length + avatars.length;
  const query = getComposerImageMentionQuery(value, caret);
  const options = query ? mentionOptions(query.query, images.length, avatars) : [];
  const menuKey = query ? `${query.start}:${query.query}:${mentionables}` : null;
  const activeIndex = Math.min(
    active.key === menuKey ? active.index : 0,
    Math.max(0, options.length - 1),
  );
  const open = !disabled && menuKey !== null && mentionables > 0 && dismissedKey !== menuKey;
  const activeOption = open ? options[activeIndex] : undefined;
  const optionId = (option: MentionOption) => `${listId}-${option.key}`;
  const activeId = activeOption ? optionId(activeOption) : undefined;

  useEffect(() => {
    if (activeId) document.getElementById(activeId)?.scrollIntoView?.({ block: "nearest" });
  }, [activeId]);

  // Key-up and select follow every typed character with the caret the change already set;
  // asking again for the same value would still cost a render.
  const trackCaret = () => {
    const next = areaRef.current?.selectionStart ?? 0;
    if (next !== caret) setCaret(next);
  };

  const applyMention = (option: MentionOption) => {
    if (!query) return;
    const label =
      option.kind === "image" ? composerImageMentionLabel(option.number) : `@${option.avatar.name}`;
    const { next, caret: nextCaret } = replaceComposerImageMentionRange(
      value,
      query.start,
      query.end,
      `${label} `,
    );
    onChange(next);
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const area = areaRef.current;
      if (!area) return;
      area.focus();
      area.setSelectionRange(nextCaret, nextCaret);
      setCaret(nextCaret);
    });
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (open && options.length > 0 && menuKey !== null) {
      const move = (index: number) => {
        event.preventDefault();
        setActive({ key: menuKey, index });
      };
      switch (event.key) {
        case "ArrowDown":
          return move(Math.min(activeIndex + 1, options.length - 1));
        case "ArrowUp":
          return move(Math.max(activeIndex - 1, 0));
        case "Enter":
        case "Tab":
          event.preventDefault();
          return applyMention(options[activeIndex]!);
        case "Escape":
          event.preventDefault();
          setDismissedKey(menuKey);
          return;
      }
    }
    onKeyDown?.(event);
  };

  const avatarNames = avatars.map((avatar) => avatar.name);

  return (
    <div className={cn("min-w-0", menuAnchor === "field" && "relative")}>
      {open ? (
        <MentionMenu
          listId={listId}
          anchor={menuAnchor}
          options={options}
          activeKey={activeOption?.key}
          value={value}
          images={images}
          optionId={optionId}
          onHover={(index) => setActive({ key: menuKey, index })}
          onChoose={applyMention}
        />
      ) : null}
      <div className="relative">
        <Textarea
          ref={areaRef}
          id={id}
          rows={rows}
          maxLength={maxLength}
          required={required}
          disabled={disabled}
          value={value}
          placeholder={mentionPlaceholder(placeholder, images.length, avatars.length, mentionHint)}
          aria-label={ariaLabel}
          aria-autocomplete={mentionables > 0 ? "list" : undefined}
          aria-controls={open ? listId : undefined}
          aria-expanded={open ? true : undefined}
          aria-activedescendant={activeId}
          className={cn(
            className,
            value !== "" &&
              "text-transparent caret-foreground [-webkit-text-fill-color:transparent]",
          )}
          onChange={(event) => {
            setCaret(event.target.selectionStart ?? 0);
            setDismissedKey(null);
            onChange(event.target.value);
          }}
          onClick={trackCaret}
          onKeyUp={trackCaret}
          onSelect={trackCaret}
          onKeyDown={handleKeyDown}
          onPaste={onPaste}
          onScroll={(event) => {
            const mirror = backdropRef.current;
            if (!mirror) return;
            mirror.scrollTop = event.currentTarget.scrollTop;
            mirror.scrollLeft = event.currentTarget.scrollLeft;
          }}
        />
        <div
          ref={backdropRef}
          aria-hidden
          data-slot="mention-backdrop"
          className="pointer-events-none absolute top-0 left-0 overflow-hidden break-words whitespace-pre-wrap text-foreground"
        >
          <MentionHighlight value={value} imageCount={images.length} avatarNames={avatarNames} />
        </div>
      </div>
    </div>
  );
}

function MentionMenu({
  listId,
  anchor,
  options,
  activeKey,
  value,
  images,
  optionId,
  onHover,
  onChoose,
}: {
  listId: string;
  anchor: "field" | "container";
  options: readonly MentionOption[];
  activeKey: string | undefined;
  value: string;
  images: readonly MentionImage[];
  optionId: (option: MentionOption) => string;
  onHover: (index: number) => void;
  onChoose: (option: MentionOption) => void;
}) {
  const firstAvatar = options.findIndex((option) => option.kind === "avatar");
  return (
    <div
      role="listbox"
      id={listId}
      aria-label="Mentions"
      className={cn(
        "absolute z-50 flex max-h-80 w-72 max-w-[calc(100vw-2rem)] flex-col overflow-hidden rounded-xl border bg-popover text-popover-foreground shadow-lg",
        anchor === "field" ? "bottom-full left-0 mb-2" : "bottom-[calc(100%+0.75rem)] left-3",
      )}
    >
      {options.length === 0 ? (
        <p className="px-3 py-2.5 text-sm text-muted-foreground">No matches</p>
      ) : (
        <>
          <div className="min-h-0 flex-1 overflow-y-auto p-1">
            {options.map((option, index) => (
              <div key={option.key}>
                {index === 0 && option.kind === "image" ? (
                  <MenuHeading icon={<ImagesIcon />}>Images</MenuHeading>
                ) : null}
                {index === firstAvatar ? (
                  <>
                    {index > 0 ? (
                      <div role="separator" className="-mx-1 my-1 h-px bg-border" />
                    ) : null}
                    <MenuHeading icon={<UserIcon />}>Avatars</MenuHeading>
                  </>
                ) : null}
                <MentionOptionButton
                  option={option}
                  id={optionId(option)}
                  active={option.key === activeKey}
                  value={value}
                  images={images}
                  onHover={() => onHover(index)}
                  onChoose={() => onChoose(option)}
                />
              </div>
            ))}
          </div>
          <div className="flex gap-3 border-t px-3 py-1.5 text-[0.6875rem] text-muted-foreground">
            <span>↑↓ navigate</span>
            <span>↵ insert</span>
            <span>esc close</span>
          </div>
        </>
      )}
    </div>
  );
}

function MenuHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-center gap-1.5 px-2 pt-1.5 pb-1 text-[0.6875rem] font-medium tracking-wide text-muted-foreground uppercase [&_svg]:size-3.5">
      {icon}
      {children}
    </div>
  );
}

function MentionOptionButton({
  option,
  id,
  active,
  value,
  images,
  onHover,
  onChoose,
}: {
  option: MentionOption;
  id: string;
  active: boolean;
  value: string;
  images: readonly MentionImage[];
  onHover: () => void;
  onChoose: () => void;
}) {
  const image = option.kind === "image" ? images[option.number - 1] : undefined;
  const referenced = option.kind === "image" && isComposerImageReferenced(value, option.number - 1);
  const colour =
    option.kind === "image" ? composerImageColorStyle(option.number - 1) : AVATAR_MENTION_STYLE;
  return (
    <button
      type="button"
      role="option"
      id={id}
      aria-selected={active}
      tabIndex={-1}
      style={colour}
      onMouseEnter={onHover}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onChoose}
      className={cn(
        "flex w-full items-center gap-3 rounded-lg px-2 py-1.5 text-left outline-none",
        active && "bg-muted",
      )}
    >
      {option.kind === "avatar" ? (
        <span className="flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted text-muted-foreground">
          {option.avatar.imageUrl ? (
            <img
              src={option.avatar.imageUrl}
              alt=""
              draggable={false}
              className="size-full object-cover object-top"
            />
          ) : (
            <UserIcon className="size-4" />
          )}
        </span>
      ) : (
        <span
          className={cn(
            "size-9 shrink-0 overflow-hidden rounded-md bg-muted",
            referenced && "ring-2 ring-(--composer-image-color)",
          )}
        >
          {image?.imageUrl ? (
            <img src={image.imageUrl} alt="" draggable={false} className="size-full object-cover" />
          ) : null}
        </span>
      )}
      <span className="flex min-w-0 flex-1 flex-col">
        <span className={cn("truncate text-sm font-medium", MENTION_COLOR)}>
          {option.kind === "image"
            ? composerImageMentionLabel(option.number)
            : `@${option.avatar.name}`}
        </span>
        <span className="text-xs text-muted-foreground">
          {option.kind === "avatar" ? "Avatar" : referenced ? "In prompt" : "Attached image"}
        </span>
      </span>
      {active ? (
        <kbd aria-hidden className="text-xs text-muted-foreground">
          ↵
        </kbd>
      ) : null}
    </button>
  );
}
