// The generation composer of the gallery: the stills bar under the image feed, and the video,
// 3D and vector forms of the side panel. One component, one state, four ways of drawing it.
import type { MediaTag } from "../../lib/desktop-api";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Spinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from "@corvane/ui";
import {
  ArrowUpIcon,
  BoxIcon,
  ClapperboardIcon,
  CoinsIcon,
  ImagePlusIcon,
  PenToolIcon,
  PencilIcon,
  UserRoundIcon,
  XIcon,
} from "lucide-react";
import {
  Suspense,
  lazy,
  useRef,
  useState,
  type DragEvent,
  type FormEvent,
  type KeyboardEvent,
  type CSSProperties,
  type DOMAttributes,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { submitShortcutLabel } from "../../lib/platform-hints";
import type { GalleryItem } from "../gallery/gallery-items";
import { mentionedAvatars } from "../avatars/avatar-mentions";
import { useAvatarMentions } from "../avatars/avatars-api";
import {
  AVATAR_MENTION_STYLE,
  removeAvatarMention,
  type AvatarMention,
  composerImageColorStyle,
  composerImageMentionLabel,
  removeComposerImageMentions,
} from "../tags/prompt-mentions";
import { ComposerImageMentionField } from "./composer-image-mention-field";
import {
  isSupportedReferenceImage,
  promptLength,
  threeDViewLabel,
  type ComposerReference,
  type PrompterSection,
} from "./composer-references";
import { DesktopGalleryImageSheet } from "./gallery-image-sheet";
import { finiteOr, TEXT_TO_3D_MAX_PROMPT, textList } from "./generation-settings";
import { DesktopImageSettings, PromptPresetPicker } from "./image-settings-pickers";
import { ImageSourceMenuItems } from "./image-source-menu";
import {
  CatalogueStatusLine,
  catalogueStatus,
  GenerationErrorLine,
  SideFormSendButton,
  SlotWaitNotice,
} from "./prompter-status";
import { sectionLabel } from "./send-rules";
import { inputCapacity } from "./settings-panel-rules";
import { Desktop3dModelSelect, Desktop3dSettings } from "./three-d-settings-panel";
import {
  useFloatingPrompter,
  type FloatingPrompterState,
  type GalleryAttachHandle,
} from "./use-floating-prompter";
import { VideoAudioReferences } from "./video-audio-references";
import { DesktopVideoModelSelect, DesktopVideoSidebarSettings } from "./video-settings-panel";

/**
 * Passed on from the hook's module, so a component that holds an `attachApiRef` can take its type
 * from the same place as the composer.
 */
export type { GalleryAttachHandle };

// The drawing canvas is the image editor in drawing mode; it loads when first opened.
const DrawingCanvasDialog = lazy(() => import("../image-editor/drawing-canvas-dialog"));

/**
 * What the video prompt field gets in frames mode, where avatars are not offered. It is one
 * constant rather than a literal `[]` in the markup, so the field receives the same array on every
 * render.
 */
const NO_AVATARS: readonly AvatarMention[] = [];

export { SLOTS_BUSY_NOTICE } from "./prompter-status";

/**
 * `section` picks the form and is also given to the hook. `galleryItems` and `tagCatalog` serve
 * only the gallery image sheet, while `attachApiRef` and `onGenerate` go straight to the hook, so
 * none of the forms sees these four.
 */
export interface FloatingPrompterProps {
  section: PrompterSection;
  galleryItems?: readonly GalleryItem[];
  tagCatalog?: readonly MediaTag[];
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}

/**
 * The accessible names of the forms, read by `StillsBar` and `SideForm`. Typed as a full `Record`,
 * so adding a section to `PrompterSection` fails to compile until it has a label here.
 */
const FORM_LABELS: Record<PrompterSection, string> = {
  image: "Stills prompter",
  video: "Video prompter",
  "3d": "3D prompter",
  svg: "Vector prompter",
};

/**
 * Tells a drag of files from a drag of text or a link. While the pointer is still moving, browsers
 * keep the file list empty and reveal only the type "Files"; the list is filled at the drop. That
 * is why both are tested, and why the count alone would miss enter and over events.
 */
const isFileDrag = (event: DragEvent) =>
  Boolean(event.dataTransfer?.types.includes("Files") || event.dataTransfer?.files.length);

/**
 * Makes an element a target for dropped files. The caller spreads `handlers` on the element, draws
 * its highlight from `active`, and may call `end` when the drag finishes somewhere these handlers
 * cannot see. With `accepts` false, or for a drag without files, the enter, over and drop handlers
 * return before `preventDefault`, so the browser treats the event as if they were not there.
 */
function useFileDrop(
  accepts: boolean,
  onFiles: (files: File[]) => void,
  onEnd: () => void = () => {},
) {
  // How many nested elements the drag is inside. Enter and leave events bubble up from children,
  // and the enter of a child comes before the leave of its parent: into the form gives 1, on to a
  // button inside it 2, then the form's leave 1 again, so the highlight stays. A plain flag would
  // flicker at every child. It is a ref because nothing is drawn from the number itself.
  const depth = useRef(0);
  const [active, setActive] = useState(false);
  // The single way back to rest: counter, highlight and the caller's own drag state go together.
  // It runs on a drop, on the last leave, and from the 3D slots, which keep their drops away from
  // the form.
  const end = () => {
    depth.current = 0;
    setActive(false);
    onEnd();
  };
  return {
    active,
    end,
    handlers: {
      onDragEnter: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        event.preventDefault();
        depth.current += 1;
        setActive(true);
      },
      onDragOver: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        // A drop event only reaches an element whose dragover was cancelled, so without this line
        // `onDrop` would not run.
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      },
      onDragLeave: () => {
        // This handler does not test what is dragged, so it also sees leaves whose enter was not
        // counted, such as those of dragged text. The floor at 0 keeps these from pushing the
        // counter to -1, which would make the next file drag start at 0 instead of 1.
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) end();
      },
      onDrop: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        event.preventDefault();
        // A drop is not followed by a leave event, so the counter and the highlight have to be
        // reset here; otherwise the ring would stay on and the next drag would start from a stale
        // depth.
        end();
        // Copied into a plain array during the event, because the browser empties the drag data
        // once the handler has returned.
        onFiles([...event.dataTransfer.files]);
      },
    },
  };
}

/**
 * Calls the hook once and hands the resulting state to the one form the section asks for. The
 * gallery sheet and the drawing dialog sit beside the forms, so a form opens them by changing the
 * state (`openPicker`, `setDrawingOpen`) and does not render them itself. The dialog is mounted
 * only while `drawingOpen` is true, which is also when its code is first fetched. A finished
 * drawing takes the place of the source image in the vector section and is attached like any other
 * file elsewhere.
 */
export function FloatingPrompter({
  section,
  galleryItems = NO_ITEMS,
  tagCatalog = NO_TAGS,
  attachApiRef,
  onGenerate,
}: FloatingPrompterProps) {
  // Held above the forms: a change of section swaps the form component below, while this hook
  // stays mounted.
  const state = useFloatingPrompter({ section, attachApiRef, onGenerate });
  return (
    <>
      {section === "image" ? <StillsBar state={state} /> : null}
      {section === "video" ? <VideoForm state={state} /> : null}
      {section === "3d" ? <ThreeDForm state={state} /> : null}
      {section === "svg" ? <VectorForm state={state} /> : null}
      <DesktopGalleryImageSheet {...state.sheet} items={galleryItems} tags={tagCatalog} />
      {state.drawingOpen ? (
        <Suspense fallback={null}>
          <DrawingCanvasDialog
            onClose={() => state.setDrawingOpen(false)}
            onAttach={(file) =>
              section === "svg"
                ? replaceSource(state, [file])
                : state.attachFiles([file], { mention: true })
            }
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * Defaults for the two list props. They may stand below the component that names them, because
 * default values are read when it is called, after the module has finished loading. Being
 * constants, they also give the sheet the same array on every render when the caller passes none.
 */
const NO_ITEMS: readonly GalleryItem[] = [];
const NO_TAGS: readonly MediaTag[] = [];

/** The add-image menu of a slot or button; `onLocal` opens the caller's file chooser. */
function ImageSourceMenu({
  state,
  trigger,
  children,
  side = "bottom",
  slot,
  onLocal,
  drawing = false,
}: {
  state: FloatingPrompterState;
  /**
   * The element the menu turns into its button; `children` become that button's content. Callers
   * set the label and the disabled state on it, so the menu has no disabled prop of its own.
   */
  trigger: ReactElement;
  children: ReactNode;
  side?: "top" | "bottom";
  /**
   * The position the picked image is meant for, handed on to `openPicker`. The 3D form sets it for
   * its views; the other forms leave it undefined.
   */
  slot?: number;
  onLocal: () => void;
  /** The video and vector menus also offer to draw the image. */
  drawing?: boolean;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={trigger}>{children}</DropdownMenuTrigger>
      <DropdownMenuContent side={side} align="start" positionMethod="fixed" className="w-52">
        <ImageSourceMenuItems
          onLocal={onLocal}
          onPick={(source) => state.openPicker(source, slot)}
        />
        {drawing ? (
          <DropdownMenuItem onClick={() => state.setDrawingOpen(true)}>
            <PencilIcon />
            Draw image
          </DropdownMenuItem>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The submit event is cancelled because the browser would otherwise load a new page with the
 * form's fields. The send button and the side forms' keyboard shortcut both arrive here, after the
 * browser has checked the fields.
 */
function submitHandler(state: FloatingPrompterState) {
  return (event: FormEvent) => {
    event.preventDefault();
    state.submit();
  };
}

function WaitingNotice({ state }: { state: FloatingPrompterState }) {
  return <SlotWaitNotice waiting={state.waiting} onCancel={state.cancelWait} />;
}

function ErrorLine({ state, className }: { state: FloatingPrompterState; className?: string }) {
  return <GenerationErrorLine error={state.error} className={className} />;
}

/**
 * A real file input that is hidden from view and opened by a click through `inputRef`. The visible
 * add buttons do its work for the keyboard, hence the `tabIndex` of -1. `accept` only narrows what
 * the chooser offers and does not check what comes back, and files that are dropped or pasted do
 * not pass through this input at all.
 */
function HiddenFileInput({
  inputRef,
  label,
  accept,
  multiple,
  disabled,
  onFiles,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  accept: string;
  multiple?: boolean;
  disabled?: boolean;
  onFiles: (files: File[]) => void;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      aria-label={label}
      accept={accept}
      multiple={multiple}
      disabled={disabled}
      className="sr-only"
      tabIndex={-1}
      onChange={(event) => {
        // The files are copied into an array first, because the list belongs to the input and is
        // emptied by the reset on the next line.
        onFiles([...(event.target.files ?? [])]);
        // Without the reset, choosing the same file twice in a row would leave the value unchanged
        // and fire no change event, so an image that was removed could not be added again straight
        // away.
        event.target.value = "";
      }}
    />
  );
}

/**
 * The amount is shown exactly as the string came; the conversion to a number only picks the noun,
 * so "1" gives "1 credit" while "0.5" and "12" give "credits". A null reads as still being
 * estimated.
 */
function creditsTooltip(estimate: string | null): string {
  if (estimate === null) return "Estimating credits…";
  return `Estimated: ${estimate} ${Number(estimate) === 1 ? "credit" : "credits"}`;
}

/** The form's catalogue line, or nothing when its models are there. */
function catalogueLine(
  state: FloatingPrompterState,
  {
    present,
    ...texts
  }: {
    /**
     * The three texts and the optional `noneRole` go on to the status line untouched. `present` is
     * split off above, since it only serves to work out the status.
     */
    loading: string;
    failed: string;
    none: string;
    present: boolean;
    noneRole?: "alert" | "status";
  },
): ReactNode {
  // The empty result has to be null, not false or an empty string: `VectorForm` puts its output
  // section behind `??`, which falls through for null and undefined alone.
  const status = catalogueStatus(state.catalog, present);
  return status ? <CatalogueStatusLine catalog={state.catalog} status={status} {...texts} /> : null;
}

/**
 * The one form that is a bar instead of a side panel, so it builds its own `<form>` and does not
 * use `SideForm`. Chosen, drawn, dropped and pasted files all end in `attachFiles` with `mention`
 * on, and Enter alone sends.
 */
function StillsBar({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  const avatars = useAvatarMentions();
  // Worked out from the prompt text on every render; there is no separate list of chosen avatars.
  // Typing a mention brings up a thumbnail and deleting the text takes it away.
  const mentioned = mentionedAvatars(state.prompt, avatars);
  // Turns off the file input and the two add buttons. A model that takes no images counts as full
  // as well, since 0 >= 0.
  const full = state.references.length >= state.maxInputs;
  const drop = useFileDrop(state.maxInputs > 0, (files) =>
    state.attachFiles(files, { mention: true }),
  );
  // Looser than `panelDisabled`, which the video and 3D panels use: loading does not disable the
  // pickers here. They are drawn only once `imageSettings` exists.
  const settingsDisabled = state.busy || Boolean(state.catalog.error);
  return (
    <form
      aria-label={FORM_LABELS.image}
      aria-busy={state.busy}
      onSubmit={submitHandler(state)}
      {...drop.handlers}
      className={cn(
        "flex flex-col gap-2 rounded-2xl border border-border bg-popover/95 p-2 shadow-lg backdrop-blur",
        drop.active && "ring-2 ring-primary",
      )}
    >
      <HiddenFileInput
        inputRef={input}
        label="Choose reference images"
        accept="image/png,image/jpeg,image/webp,image/avif"
        multiple={state.maxInputs > 1}
        disabled={state.busy || state.maxInputs === 0 || full}
        onFiles={(files) => state.attachFiles(files, { mention: true })}
      />
      {state.references.length > 0 || mentioned.length > 0 ? (
        <ReferenceStrip state={state} avatars={mentioned} />
      ) : null}
      <ComposerImageMentionField
        id="gallery-prompt"
        avatars={avatars}
        aria-label="Describe your image"
        placeholder="Describe your image…"
        value={state.prompt}
        onChange={state.setPrompt}
        images={state.references.map((reference) => ({
          id: reference.id,
          imageUrl: reference.previewUrl,
        }))}
        textareaRef={state.fieldRef}
        rows={1}
        maxLength={4000}
        required
        mentionHint
        menuAnchor="container"
        disabled={state.busy}
        className="max-h-40 min-h-9 px-2"
        onKeyDown={(event) => {
          // Shift+Enter is left to the field for a new line. While an input method is composing,
          // as when typing Japanese, Enter confirms the candidate word, and sending then would cut
          // the text off in the middle.
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          // An Enter whose default was already prevented has been used by another handler, so it
          // must not send the prompt as well.
          if (event.defaultPrevented) return;
          event.preventDefault();
          state.submit();
        }}
        onPaste={(event) => {
          // A paste without files is left to the browser, so text goes in as usual. When the
          // clipboard holds both, the files win: the default is cancelled and the text is not
          // inserted.
          const files = [...event.clipboardData.files];
          if (files.length === 0) return;
          event.preventDefault();
          state.attachFiles(files, { mention: true });
        }}
      />
      <div className="flex items-center gap-2">
        <div className="flex min-w-0 flex-1 items-center gap-1.5 overflow-x-auto pr-1 [scrollbar-width:none]">
          {state.maxInputs > 0 ? (
            <>
              <ImageSourceMenu
                state={state}
                side="top"
                onLocal={() => input.current?.click()}
                trigger={
                  <Button
                    type="button"
                    size="icon-sm"
                    variant="ghost"
                    aria-label="Add reference images"
                    title="Add image"
                    disabled={state.busy || full}
                  />
                }
              >
                <ImagePlusIcon />
              </ImageSourceMenu>
              <Button
                type="button"
                size="icon-sm"
                variant="ghost"
                aria-label="Draw an image"
                title="Draw an image"
                disabled={state.busy || full}
                onClick={() => state.setDrawingOpen(true)}
              >
                <PencilIcon />
              </Button>
              {state.imageSettings ? (
                <span aria-hidden="true" className="h-5 w-px bg-border" />
              ) : null}
            </>
          ) : null}
          {state.imageSettings ? (
            <>
              <DesktopImageSettings
                value={state.imageSettings}
                models={state.imageModels}
                inputCount={state.references.length}
                disabled={settingsDisabled}
                onChange={state.store.setApiImageSettings}
              />
              <PromptPresetPicker
                presets={state.presets}
                value={state.store.promptPresetId ?? null}
                disabled={settingsDisabled}
                onChange={state.store.setPromptPresetId}
              />
            </>
          ) : null}
        </div>
        <Tooltip>
          <TooltipTrigger
            render={
              <span
                aria-live="polite"
                className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground tabular-nums"
              />
            }
          >
            <CoinsIcon aria-hidden="true" className="size-3.5" />
            {state.estimate ?? "…"}
          </TooltipTrigger>
          <TooltipContent>{creditsTooltip(state.estimate)}</TooltipContent>
        </Tooltip>
        <Button
          type="submit"
          size="icon"
          className="shrink-0 rounded-full"
          aria-label={`Generate ${sectionLabel("image").toLowerCase()}`}
          title="Generate"
          disabled={!state.sendable}
        >
          {state.busy ? <Spinner /> : <ArrowUpIcon />}
        </Button>
      </div>
      {catalogueLine(state, {
        loading: "Loading image models…",
        failed: "Could not load image models.",
        none: "No image models are available.",
        noneRole: "status",
        present: state.imageModels.length > 0,
      })}
      <WaitingNotice state={state} />
      <ErrorLine state={state} className="border-t border-border pt-2 text-sm" />
    </form>
  );
}

/**
 * References come first and keep their order, because a thumbnail's position is also its number in
 * the prompt. Avatars follow after them and take no number. Keys are ids, not positions: when the
 * first of three references is removed, the other two keep their elements and only their labels
 * and colours change.
 */
function ReferenceStrip({
  state,
  avatars,
}: {
  state: FloatingPrompterState;
  avatars: readonly AvatarMention[];
}) {
  return (
    <ul className="flex gap-2 overflow-x-auto px-1 pt-1">
      {state.references.map((reference, index) => (
        <ReferenceThumb key={reference.id} state={state} reference={reference} index={index} />
      ))}
      {avatars.map((avatar) => (
        <AvatarThumb key={avatar.id} state={state} avatar={avatar} />
      ))}
    </ul>
  );
}

/** A mentioned avatar beside the references; closing it takes its mentions out of the prompt. */
function AvatarThumb({ state, avatar }: { state: FloatingPrompterState; avatar: AvatarMention }) {
  const label = `@${avatar.name}`;
  // Nothing but the prompt records that this avatar is in use, so the cross rewrites the prompt.
  // On the next render `mentionedAvatars` no longer finds the name and the thumbnail is gone.
  return (
    <li
      className="group relative flex shrink-0 flex-col items-center gap-0.5"
      style={AVATAR_MENTION_STYLE}
      title={label}
    >
      <span className="flex size-12 items-center justify-center overflow-hidden rounded-lg bg-muted ring-2 ring-(--composer-image-color)">
        {avatar.imageUrl ? (
          <img
            src={avatar.imageUrl}
            alt=""
            className="size-full object-cover object-top"
            draggable={false}
          />
        ) : (
          <UserRoundIcon className="size-5 text-muted-foreground" />
        )}
      </span>
      <span className="max-w-14 truncate text-[10px] font-medium text-(--composer-image-text)">
        {label}
      </span>
      {state.busy ? null : (
        <ThumbRemoveButton
          label={`Remove ${label} from the prompt`}
          onClick={() => state.setPrompt(removeAvatarMention(state.prompt, avatar.name))}
        />
      )}
    </li>
  );
}

/**
 * One attached image. Pressing the picture inserts its mention, pressing the cross removes it.
 * Removal goes by id, because positions shift when an image leaves the list, whereas the mention
 * goes by position, which is what the prompt names.
 */
function ReferenceThumb({
  state,
  reference,
  index,
}: {
  state: FloatingPrompterState;
  reference: ComposerReference;
  index: number;
}) {
  // Labels count from 1, while `insertMention` and the colour style count from 0: the first image
  // is index 0 and gets the label for 1.
  const label = composerImageMentionLabel(index + 1);
  return (
    <li
      className="group relative flex shrink-0 flex-col items-center gap-0.5"
      style={composerImageColorStyle(index)}
    >
      <button
        type="button"
        aria-label={`Insert ${label}`}
        title={`Insert ${label}`}
        disabled={state.busy}
        onClick={() => state.insertMention(index)}
        className="size-12 overflow-hidden rounded-lg ring-2 ring-(--composer-image-color)"
      >
        <img
          src={reference.previewUrl}
          alt=""
          className="size-full object-cover"
          draggable={false}
        />
      </button>
      <span className="text-[10px] font-medium text-(--composer-image-text)">{label}</span>
      {state.busy ? null : (
        <ThumbRemoveButton
          label={`Remove reference image ${index + 1}`}
          onClick={() => state.removeReference(reference.id)}
        />
      )}
    </li>
  );
}

/** The small cross on a strip thumbnail's corner, shown while it is hovered or focused. */
function ThumbRemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  // The cross stays `hidden` until the surrounding list item is hovered or holds the focus, which
  // works only if that item carries the `group` class, as both thumbnails do. `type="button"`
  // matters too: a button inside a form submits it by default, so removing an image would send the
  // prompt.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="absolute -top-1 -right-1 hidden size-4 items-center justify-center rounded-full bg-foreground text-background group-focus-within:flex group-hover:flex"
    >
      <XIcon className="size-3" />
    </button>
  );
}

/**
 * The frame shared by the video, 3D and vector forms. The children scroll on their own, while the
 * footer with the waiting notice, the error and the send button stays in view. Drop handlers sit
 * on the form itself, so the whole panel takes files, not just the slots.
 */
function SideForm({
  state,
  children,
  sendIcon,
  sendLabel,
  busyLabel,
  drop,
}: {
  state: FloatingPrompterState;
  children: ReactNode;
  sendIcon: ReactNode;
  sendLabel: string;
  busyLabel: string;
  /**
   * Created by the caller, since each form has its own rule for accepting files and its own use
   * for them. Only `handlers` and `active` are read here; `end` is there for the 3D form.
   */
  drop: ReturnType<typeof useFileDrop>;
}) {
  return (
    <form
      aria-label={FORM_LABELS[state.section]}
      aria-busy={state.busy}
      onSubmit={submitHandler(state)}
      {...drop.handlers}
      className={cn(
        "flex h-full flex-col gap-4 p-4",
        drop.active && "ring-2 ring-primary ring-inset",
      )}
    >
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto">{children}</div>
      <footer className="flex flex-col gap-2">
        <WaitingNotice state={state} />
        <ErrorLine state={state} className="text-xs" />
        <SideFormSendButton
          sendable={state.sendable}
          busy={state.busy}
          icon={sendIcon}
          label={sendLabel}
          busyLabel={busyLabel}
          estimate={state.estimate}
        />
      </footer>
    </form>
  );
}

const Heading = ({ children }: { children: ReactNode }) => (
  <h3 className="text-xs font-medium text-muted-foreground">{children}</h3>
);

/** Command+Enter or Control+Enter sends through the form, so its validation runs first. */
function submitOnModEnter(event: KeyboardEvent<HTMLTextAreaElement>) {
  // Plain Enter falls through and makes a new line, as these prompts are written in taller fields
  // than the one in the stills bar. A key press that another handler has already used is ignored.
  if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey) || event.defaultPrevented) return;
  event.preventDefault();
  // `requestSubmit` checks the fields and fires the submit event, which is what `submitHandler`
  // listens for. The older `submit()` would skip both and load a page.
  event.currentTarget.form?.requestSubmit();
}

const SLOT_PRESS_CLASS =
  "flex size-full flex-col items-center justify-center gap-1 text-xs text-muted-foreground hover:bg-accent disabled:opacity-50";

/**
 * One reference slot of a side form. Empty, it opens the image source menu; filled, it either
 * does its own thing (`onFilledPress`, null for nothing) or opens the menu again to replace.
 */
function ReferenceSlot({
  state,
  reference,
  name,
  empty,
  badge,
  removeLabel,
  alt = "",
  slot,
  onLocal,
  onFilledPress,
  addDisabled = false,
  drawing = false,
  dropHandlers,
  className,
  style,
}: {
  state: FloatingPrompterState;
  reference?: ComposerReference;
  name: string;
  empty: ReactNode;
  badge?: string;
  removeLabel: string;
  alt?: string;
  slot?: number;
  onLocal: () => void;
  /**
   * Three cases. Left out, as in the 3D and vector forms, a filled slot opens the source menu to
   * replace its image. Null, as for video frames, makes it a disabled button that just shows the
   * picture. A function, as for video references, runs on the press, there to insert the mention.
   */
  onFilledPress?: (() => void) | null;
  /**
   * Applies to an empty slot only; a filled one can still be replaced.
   */
  addDisabled?: boolean;
  drawing?: boolean;
  /**
   * Lets a slot handle drags by itself. Only the 3D form passes this, because there it matters
   * which slot the file lands on.
   */
  dropHandlers?: DOMAttributes<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
}) {
  const picture = reference ? (
    <img
      src={reference.previewUrl}
      alt={alt}
      className="size-full object-cover"
      draggable={false}
    />
  ) : (
    empty
  );
  // Compared with undefined instead of tested for truth, so that null counts as a choice of its
  // own and does not bring the menu back. An empty slot has no reference and therefore gets the
  // menu whatever `onFilledPress` is.
  const ownPress = reference && onFilledPress !== undefined;
  // The remove button is placed over the picture as a sibling of the large button, since HTML does
  // not allow a button within a button. For the same reason the badge ignores the pointer: a press
  // on it reaches the picture underneath.
  return (
    <div
      {...dropHandlers}
      style={style}
      className={cn(
        "relative overflow-hidden rounded-lg border border-border",
        reference ? "border-solid" : "border-dashed",
        className,
      )}
    >
      {ownPress ? (
        <button
          type="button"
          aria-label={name}
          title={name}
          disabled={state.busy || onFilledPress === null}
          onClick={onFilledPress ?? undefined}
          className={cn(SLOT_PRESS_CLASS, "disabled:opacity-100")}
        >
          {picture}
        </button>
      ) : (
        <ImageSourceMenu
          state={state}
          slot={slot}
          onLocal={onLocal}
          drawing={drawing}
          trigger={
            <button
              type="button"
              aria-label={name}
              disabled={state.busy || (!reference && addDisabled)}
              className={SLOT_PRESS_CLASS}
            />
          }
        >
          {picture}
        </ImageSourceMenu>
      )}
      {reference && badge ? (
        <span className="pointer-events-none absolute bottom-1 left-1 rounded-md bg-black/60 px-1.5 py-0.5 text-[10px] font-medium text-white">
          {badge}
        </span>
      ) : null}
      {reference ? (
        <Button
          type="button"
          size="icon-xs"
          variant="secondary"
          aria-label={removeLabel}
          disabled={state.busy}
          onClick={() => state.removeReference(reference.id)}
          className="absolute top-1 right-1"
        >
          <XIcon />
        </Button>
      ) : null}
    </div>
  );
}

const SlotEmpty = ({ text, hint }: { text: string; hint?: string }) => (
  <>
    <ImagePlusIcon aria-hidden="true" className="size-4" />
    <span className="font-medium">{text}</span>
    {hint ? <span className="px-3 text-center text-[11px]">{hint}</span> : null}
  </>
);

/** The side panels' settings wait for the catalogue and stay still while a send is under way. */
function panelDisabled(state: FloatingPrompterState): boolean {
  return state.busy || state.catalog.isLoading || Boolean(state.catalog.error);
}

/**
 * One form for two ways of using images. In frames mode the images are a start and an end frame,
 * told apart by position and not named in the prompt. In references mode they are numbered,
 * coloured and mentioned in the text. `frames` decides between the two throughout, from the number
 * of slots to what a press on an image does.
 */
function VideoForm({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  const avatars = useAvatarMentions();
  // A mode other than "image-to-video" is drawn as references.
  const frames = state.videoMode === "image-to-video";
  const mention = !frames;
  const drop = useFileDrop(state.maxInputs > 0, (files) => state.attachFiles(files, { mention }));
  const modes = textList(state.videoModel?.capabilities.modes);
  const settingsDisabled = panelDisabled(state);
  // Frames show a slot for each image the model takes. References show the filled ones plus one
  // empty slot to add the next: with a maximum of 7, two images give 3 slots, and seven give
  // min(7, 8) = 7, with no empty one left.
  const slotCount = frames
    ? state.maxInputs
    : Math.min(state.maxInputs, state.references.length + 1);
  // Changes text, settings and images together, so that what was entered fits the new mode.
  // Pressing the mode already chosen does nothing.
  const changeMode = (mode: string) => {
    if (mode === state.videoMode) return;
    // Frames are not named in the prompt, so on the way into that mode the image mentions are
    // taken out; left in, they would point at numbers the form no longer shows. The way back has
    // nothing to remove.
    if (mode === "image-to-video") state.setPrompt(removeComposerImageMentions(state.prompt));
    state.store.setVideoSettings({ ...state.videoSettings, mode });
    // Read from the model for the mode being entered. `state.maxInputs` cannot be used, because
    // this closure still holds the state of the last render, which belongs to the old mode.
    // Without a model, or with a capability that is not given, the limit is 0.
    const limit = state.videoModel
      ? Number(
          (state.videoModel.capabilities as Record<string, unknown>)[
            mode === "reference-to-video" ? "maxReferenceImages" : "maxInputImages"
          ] ?? 0,
        )
      : 0;
    state.clampReferencesToMax(limit, false);
  };
  return (
    <SideForm
      state={state}
      drop={drop}
      sendIcon={<ClapperboardIcon />}
      sendLabel="Generate"
      busyLabel="Generating…"
    >
      <HiddenFileInput
        inputRef={input}
        label="Choose reference images"
        accept="image/png,image/jpeg,image/webp"
        multiple={state.maxInputs > 1}
        disabled={state.busy || state.maxInputs === 0}
        onFiles={(files) => state.attachFiles(files, { mention })}
      />
      <div role="radiogroup" aria-label="Video mode" className="grid grid-cols-2 gap-2">
        {[
          { value: "image-to-video", label: "Frames", hint: "Start & end frame" },
          { value: "reference-to-video", label: "References", hint: "Characters & style" },
        ].map((option) => (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={state.videoMode === option.value}
            disabled={state.busy || !state.videoModel || !modes.includes(option.value)}
            onClick={() => changeMode(option.value)}
            className="flex flex-col items-start rounded-lg border border-border p-2 text-left text-sm aria-checked:border-primary aria-checked:bg-primary/5 disabled:opacity-50"
          >
            <span className="font-medium">{option.label}</span>
            <span className="text-xs text-muted-foreground">{option.hint}</span>
          </button>
        ))}
      </div>
      {state.videoModels.length > 0 ? (
        <section className="flex flex-col gap-2">
          <Heading>Model</Heading>
          <DesktopVideoModelSelect
            value={state.videoSettings}
            models={state.videoModels}
            inputCount={state.references.length}
            disabled={settingsDisabled}
            onChange={(next) => {
              state.store.setVideoSettings(next);
              // The new model is looked up by the id in `next`, since `state.videoModel` is still
              // the previous one at this point. Its capacity is taken for `next.mode`, the mode in
              // the settings just stored, and an id that is not in the list gives 0.
              const model = state.videoModels.find((entry) => entry.id === next.modelOfferId);
              state.clampReferencesToMax(model ? inputCapacity(model, next.mode) : 0, !frames);
            }}
          />
        </section>
      ) : null}
      {catalogueLine(state, {
        loading: "Loading video models…",
        failed: "Could not load video models.",
        none: "No video models are available.",
        present: state.videoModels.length > 0,
      })}
      {state.maxInputs > 0 ? (
        <section className="flex flex-col gap-2">
          <Heading>
            {frames ? "Frames" : "References"} {state.references.length}/{state.maxInputs}
          </Heading>
          <div
            className={cn(
              "grid gap-2",
              frames ? (state.maxInputs > 1 ? "grid-cols-2" : "grid-cols-1") : "grid-cols-3",
            )}
          >
            {Array.from({ length: slotCount }, (_, index) => {
              const reference = state.references[index];
              // The role follows the position: whichever image is first is the start frame, and
              // one after it is the end frame. References get their number instead, one above the
              // index.
              const label = frames
                ? index === 0
                  ? "Start frame"
                  : "End frame"
                : composerImageMentionLabel(index + 1);
              // `addDisabled` makes the slots fill from the left. With no images, the end frame is
              // closed (1 > 0) and the start frame open (0 > 0 is false); once the start frame is
              // there, 1 > 1 is false and the end frame opens. An end frame therefore cannot be
              // added while the first place is empty.
              return (
                <ReferenceSlot
                  key={reference?.id ?? `empty-${index}`}
                  state={state}
                  reference={reference}
                  name={
                    reference
                      ? frames
                        ? label
                        : `Insert ${label}`
                      : frames
                        ? `Add ${label.toLowerCase()}`
                        : "Add reference image"
                  }
                  empty={<SlotEmpty text={frames ? label : "Add"} />}
                  badge={label}
                  removeLabel={`Remove ${frames ? label.toLowerCase() : label}`}
                  onLocal={() => input.current?.click()}
                  onFilledPress={frames ? null : () => state.insertMention(index)}
                  drawing
                  addDisabled={index > state.references.length}
                  className={frames ? "aspect-video" : "aspect-square"}
                  style={frames ? undefined : composerImageColorStyle(index)}
                />
              );
            })}
          </div>
          <p className="text-xs text-muted-foreground">
            {frames
              ? "Optional. Leave empty to generate from text only."
              : "Optional. Click an image or type @ to mention it or an avatar in the prompt."}
          </p>
        </section>
      ) : null}
      {state.audioEnabled && state.audioLimits ? (
        <>
          <VideoAudioReferences
            clips={state.clips}
            onChange={state.changeClips}
            maxClips={state.maxClips}
            limits={state.audioLimits}
            disabled={state.busy}
            onMention={state.insertText}
          />
          {state.audioProblem ? (
            <p role="alert" className="text-xs text-destructive">
              {state.audioProblem}
            </p>
          ) : null}
        </>
      ) : null}
      <section className="flex flex-col gap-2">
        <Heading>Prompt</Heading>
        <ComposerImageMentionField
          id="video-prompt"
          aria-label="Describe your video"
          placeholder="Describe the motion…"
          value={state.prompt}
          onChange={state.setPrompt}
          images={
            frames
              ? []
              : state.references.map((reference) => ({
                  id: reference.id,
                  imageUrl: reference.previewUrl,
                }))
          }
          avatars={frames ? NO_AVATARS : avatars}
          mentionHint={!frames}
          textareaRef={state.fieldRef}
          rows={6}
          maxLength={4000}
          required
          disabled={state.busy}
          onKeyDown={submitOnModEnter}
        />
        <p className="text-xs text-muted-foreground">
          Camera movement, action, and mood help most. {submitShortcutLabel()} to generate.
        </p>
      </section>
      {state.videoModels.length > 0 ? (
        <section className="flex flex-col gap-2">
          <Heading>Settings</Heading>
          <DesktopVideoSidebarSettings
            value={state.videoSettings}
            models={state.videoModels}
            disabled={settingsDisabled}
            onChange={state.store.setVideoSettings}
          />
        </section>
      ) : null}
    </SideForm>
  );
}

/**
 * Makes a model from a prompt or from one or more views of an object. Unlike the video images,
 * each view belongs to a numbered slot, so the file chooser, the gallery picker and a drop on a
 * view all have to say which slot they mean. Text mode draws the prompt field in place of the
 * slots.
 */
function ThreeDForm({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  // The slot the next chosen file is for. All views share one hidden file input, which cannot tell
  // who opened it, so the slot is noted just before the chooser opens and read when the file
  // arrives. A ref holds it, as nothing is drawn from it.
  const pendingSlot = useRef(0);
  // At least one slot is drawn even when the model takes no images: a maximum of 0 gives 1 and a
  // maximum of 4 gives 4. Above 1 the form switches to the grid of named views.
  const slotCount = Math.max(1, state.maxInputs);
  const multiView = slotCount > 1;
  // The view under a dragged file, or null. It is kept apart from `drop.active`, which rings the
  // whole form, so both marks can show at once.
  const [dragSlot, setDragSlot] = useState<number | null>(null);
  const drop = useFileDrop(
    state.maxInputs > 0,
    (files) => {
      // A file dropped on the form outside a view. The mode goes to "image" because the drop may
      // happen in text mode, where no slots are drawn. No slot is named here, unlike a drop on a
      // view.
      state.setThreeDMode("image");
      state.attachFiles(files);
    },
    () => setDragSlot(null),
  );
  /** Each view takes a dropped file itself, in its own slot; the form never sees that drop. */
  const slotDrop = (slot: number) => ({
    // Only marks the view. The event goes on to bubble to the form, whose own handler cancels it
    // and counts the depth.
    onDragEnter: (event: DragEvent) => {
      if (state.maxInputs > 0 && isFileDrag(event)) setDragSlot(slot);
    },
    onDragOver: (event: DragEvent) => {
      if (state.maxInputs === 0 || !isFileDrag(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
      setDragSlot(slot);
    },
    onDragLeave: (event: DragEvent) => {
      // Leave events also fire when the pointer moves between the picture and the buttons inside
      // the same view. `relatedTarget` is the element being entered, and if it lies within this
      // view the drag has not really left. When the drag leaves the window it is null, so the mark
      // is cleared.
      const to = event.relatedTarget;
      if (to instanceof Node && event.currentTarget.contains(to)) return;
      // Clears the mark only if it is still this view's. Going from view 0 to view 1, the enter of
      // 1 comes first and sets the mark to 1; the leave of 0 that follows must not wipe it out.
      setDragSlot((current) => (current === slot ? null : current));
    },
    onDrop: (event: DragEvent) => {
      if (state.maxInputs === 0 || !isFileDrag(event)) return;
      event.preventDefault();
      // Keeps the form's `onDrop` from attaching the same file a second time. That handler would
      // also have reset the drag, so `drop.end()` on the next line does it by hand, clearing the
      // depth, the ring and, through its callback, the marked view. Of several dropped files only
      // the first is used.
      event.stopPropagation();
      drop.end();
      state.setSlotFile(slot, event.dataTransfer.files[0]);
    },
  });
  // Counted without the spaces around the text. The field has no `maxLength`, so a long prompt is
  // not cut off while typing; the counter turns amber once the length is above the maximum, and
  // not yet when it is equal to it.
  const length = promptLength(state.prompt.trim());
  const settingsDisabled = panelDisabled(state);
  return (
    <SideForm
      state={state}
      drop={drop}
      sendIcon={<BoxIcon />}
      sendLabel="Generate"
      busyLabel="Generating…"
    >
      <HiddenFileInput
        inputRef={input}
        label="Choose reference image"
        accept="image/png,image/jpeg,image/webp"
        disabled={state.busy || state.maxInputs === 0}
        onFiles={(files) => state.setSlotFile(pendingSlot.current, files[0])}
      />
      <div role="radiogroup" aria-label="3D generation mode" className="grid grid-cols-2 gap-2">
        {(
          [
            { value: "image", label: "Image to 3D" },
            { value: "text", label: "Text to 3D" },
          ] as const
        ).map((option) => {
          // Image mode is offered for every model. Text mode is greyed out when the model does not
          // support it, and the tooltip then says why.
          const unsupported = option.value === "text" && !state.textTo3dSupported;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={state.threeDMode === option.value}
              title={
                unsupported
                  ? `${state.threeDModel?.name ?? "This model"} needs an image`
                  : undefined
              }
              disabled={state.busy || unsupported}
              onClick={() => state.setThreeDMode(option.value)}
              className="rounded-lg border border-border p-2 text-sm font-medium aria-checked:border-primary aria-checked:bg-primary/5 disabled:opacity-50"
            >
              {option.label}
            </button>
          );
        })}
      </div>
      {state.threeDModels.length > 0 ? (
        <section className="flex flex-col gap-2">
          <Heading>Model</Heading>
          <Desktop3dModelSelect
            value={state.store.threeDSettings}
            models={state.threeDModels}
            disabled={settingsDisabled}
            onChange={(next) => {
              state.store.setThreeDSettings(next);
              // As in the video form, the limit comes from the model just chosen, because
              // `state.threeDModel` is still the old one here. A model that is not found, or has
              // no finite maximum, counts as taking 0 images.
              const model = state.threeDModels.find((entry) => entry.id === next.modelOfferId);
              state.clampReferencesToMax(finiteOr(model?.capabilities.maxInputImages, 0));
            }}
          />
        </section>
      ) : null}
      {catalogueLine(state, {
        loading: "Loading 3D models…",
        failed: "Could not load 3D models.",
        none: "No 3D models are available.",
        present: state.threeDModels.length > 0,
      })}
      {state.threeDMode === "text" ? (
        <section className="flex flex-col gap-2">
          <Heading>
            Prompt{" "}
            <span
              className={cn(length > TEXT_TO_3D_MAX_PROMPT && "text-amber-600 dark:text-amber-400")}
            >
              {length}/{TEXT_TO_3D_MAX_PROMPT}
            </span>
          </Heading>
          <textarea
            aria-label="Describe the 3D model"
            placeholder="A weathered bronze fox statue, stylized, sitting upright…"
            value={state.prompt}
            onChange={(event) => state.setPrompt(event.target.value)}
            disabled={state.busy}
            rows={5}
            className="rounded-md border border-input bg-transparent p-2 text-sm"
            onKeyDown={submitOnModEnter}
          />
          <p className="text-xs text-muted-foreground">
            Describe a single object. Shape, materials, and style help most. {submitShortcutLabel()}{" "}
            to generate.
          </p>
        </section>
      ) : (
        <section className="flex flex-col gap-2">
          <Heading>{multiView ? `Views ${state.references.length}/${slotCount}` : "Image"}</Heading>
          <div
            className={cn(
              "grid gap-2",
              // The front view, the one required, takes a 2×2 corner of four columns.
              multiView ? "grid-cols-4" : "grid-cols-1",
            )}
          >
            {Array.from({ length: slotCount }, (_, slot) => {
              // Found by slot number, not by place in the list, so a later view can be filled
              // while an earlier one is empty. An image that carries no slot belongs to slot 0,
              // the front view, or the single image where there is just one slot.
              const reference = state.references.find((entry) => (entry.slot ?? 0) === slot);
              const label = multiView ? threeDViewLabel(slot) : "Image";
              return (
                <ReferenceSlot
                  key={slot}
                  state={state}
                  reference={reference}
                  name={`${reference ? "Replace" : "Add"} ${label} image`}
                  empty={<SlotEmpty text={label} />}
                  badge={label}
                  removeLabel={`Remove ${label} image`}
                  slot={slot}
                  onLocal={() => {
                    pendingSlot.current = slot;
                    input.current?.click();
                  }}
                  dropHandlers={slotDrop(slot)}
                  className={cn(
                    "aspect-square",
                    multiView && slot === 0 && "col-span-2 row-span-2",
                    dragSlot === slot && "border-primary bg-primary/5 ring-2 ring-primary",
                  )}
                />
              );
            })}
          </div>
          {multiView ? (
            <p className="text-xs text-muted-foreground">
              Front is required. Extra views improve accuracy.
            </p>
          ) : null}
        </section>
      )}
      {state.threeDModels.length > 0 ? (
        <section className="flex flex-col gap-2">
          <Heading>Settings</Heading>
          <Desktop3dSettings
            value={state.store.threeDSettings}
            models={state.threeDModels}
            disabled={settingsDisabled}
            onChange={state.store.setThreeDSettings}
          />
        </section>
      ) : null}
    </SideForm>
  );
}

/** The vector form holds one source image: the first accepted file takes the current one's place. */
function replaceSource(state: FloatingPrompterState, files: readonly File[]) {
  // The first file that passes the check is used and the rest are ignored. If none passes, the
  // function ends here, before anything is removed, so a drop of unsupported files leaves the
  // current image in place.
  const file = files.find((candidate) => isSupportedReferenceImage(candidate, "svg"));
  if (!file) return;
  const source = state.references[0];
  if (source) state.removeReference(source.id);
  state.attachFiles([file]);
}

/**
 * Turns one image into an SVG, with no prompt and no settings to choose. Files from the chooser, a
 * drop or the drawing canvas all go through `replaceSource`; a gallery pick goes through
 * `openPicker` like in the other forms. The catalogue line and the output section share one place:
 * the section appears only when there is no status to show and the model is known.
 */
function VectorForm({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  const source = state.references[0];
  const replaceWith = (files: File[]) => replaceSource(state, files);
  // Gated on `busy` instead of on the number of images, because a file dropped on a form that
  // already has its image is meant to replace it.
  const drop = useFileDrop(!state.busy, replaceWith);
  return (
    <SideForm
      state={state}
      drop={drop}
      sendIcon={<PenToolIcon />}
      sendLabel="Vectorize"
      busyLabel="Vectorizing…"
    >
      <HiddenFileInput
        inputRef={input}
        label="Choose an image to vectorize"
        accept="image/png,image/jpeg,image/webp"
        disabled={state.busy}
        onFiles={replaceWith}
      />
      <section className="flex flex-col gap-2">
        <Heading>Image</Heading>
        <ReferenceSlot
          state={state}
          reference={source}
          name={source ? "Replace image" : "Add image"}
          empty={<SlotEmpty text="Add an image" hint="Click to choose, or drop one here" />}
          removeLabel="Remove image"
          alt="Image to vectorize"
          onLocal={() => input.current?.click()}
          drawing
          className="aspect-square"
        />
        <p className="text-xs text-muted-foreground">
          Clear subjects with strong contrast give the cleanest lines.
        </p>
      </section>
      {catalogueLine(state, {
        loading: "Loading vector model…",
        failed: "Could not load the vector model.",
        none: "Vectorizing is unavailable right now.",
        present: Boolean(state.vectorModel),
      }) ??
        (state.vectorModel ? (
          <section className="flex flex-col gap-2">
            <Heading>Output</Heading>
            <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
              <dt className="text-muted-foreground">Model</dt>
              <dd>{state.vectorModel.name}</dd>
              <dt className="text-muted-foreground">Format</dt>
              <dd>SVG vector</dd>
              <dt className="text-muted-foreground">Style</dt>
              <dd>Black & white lines</dd>
            </dl>
          </section>
        ) : null)}
    </SideForm>
  );
}
