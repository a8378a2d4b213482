// The stills bar's strip above the prompt: each reference image with its mention label, and each
// avatar the prompt mentions.
import { UserRoundIcon, XIcon } from "lucide-react";
import {
  AVATAR_MENTION_STYLE,
  removeAvatarMention,
  type AvatarMention,
  composerImageColorStyle,
  composerImageMentionLabel,
} from "../../tags/prompt-mentions";
import type { ComposerReference } from "../references/composer-references";
import type { FloatingPrompterState } from "./use-floating-prompter";

export function ReferenceStrip({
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

function ReferenceThumb({
  state,
  reference,
  index,
}: {
  state: FloatingPrompterState;
  reference: ComposerReference;
  index: number;
}) {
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
