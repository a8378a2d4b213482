// The dashboard's keyboard palette: every tool and every catalogue model, one keystroke away.
import {
  Command,
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
} from "@corvane/ui";
import { useNavigate } from "@tanstack/react-router";
import { useEffect, useState } from "react";
import {
  GALLERY_SECTIONS,
  gallerySectionLabel,
  gallerySectionSlug,
  type GallerySectionId,
} from "../../routes";
import { ModelNameLabel } from "../models/model-name-label";
import { useApiModels, type ApiModel } from "../models/use-api-models";
import { selectModel } from "./select-model";
import { isCommandMenuShortcut } from "./shortcuts";
import {
  AssetsIcon,
  AvatarsIcon,
  GALLERY_SECTION_SIDEBAR_ICONS,
  SkillsIcon,
  TILE_ICON_CLASS,
  WorldIcon,
  type TileIcon,
} from "./tile-icons";

export const SECTION_FOR_MEDIA_TYPE: Readonly<Record<ApiModel["mediaType"], GallerySectionId>> = {
  image: "image",
  video: "video",
  "3d": "3d",
  svg: "svg",
  audio: "audio",
};

/** Model marks take the tool icons' width, so model names line up with tool names. */
const MODEL_MARK_LIKE_TOOL_ICON = "[&_[data-slot=provider-mark]]:w-5";

interface ToolEntry {
  key: string;
  label: string;
  icon: TileIcon;
  to: string;
}

const TOOLS: readonly ToolEntry[] = [
  ...GALLERY_SECTIONS.map((section) => ({
    key: section.id,
    label: gallerySectionLabel(section.id),
    icon: GALLERY_SECTION_SIDEBAR_ICONS[section.id],
    to: `/gallery/${gallerySectionSlug(section.id)}`,
  })),
  { key: "worlds", label: "World", icon: WorldIcon, to: "/worlds" },
  { key: "avatars", label: "Avatars", icon: AvatarsIcon, to: "/avatars" },
  { key: "skills", label: "Skills", icon: SkillsIcon, to: "/skills" },
  { key: "assets", label: "Library", icon: AssetsIcon, to: "/assets" },
];

interface ModelGroup {
  section: GallerySectionId;
  models: ApiModel[];
}

/** One group per section that has models, in the sections' order; models keep catalogue order. */
export function modelGroups(models: readonly ApiModel[]): ModelGroup[] {
  return GALLERY_SECTIONS.map((section) => ({
    section: section.id,
    models: models.filter((model) => SECTION_FOR_MEDIA_TYPE[model.mediaType] === section.id),
  })).filter((group) => group.models.length > 0);
}

/** Flips the open flag on Cmd/Ctrl+K, also inside text fields. */
function useCommandMenuShortcut(setOpen: (update: (open: boolean) => boolean) => void) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isCommandMenuShortcut(event)) return;
      event.preventDefault();
      setOpen((open) => !open);
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [setOpen]);
}

export function CommandMenu() {
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();
  const catalog = useApiModels();
  const models = catalog.data?.models ?? [];

  useCommandMenuShortcut(setOpen);

  const choose = (action: () => void) => {
    setOpen(false);
    action();
  };
  const openPath = (to: string) => void navigate({ href: to });

  return (
    <CommandDialog
      open={open}
      onOpenChange={setOpen}
      title="Command menu"
      description="Search for a tool or model to open."
      showCloseButton={false}
      className="sm:max-w-[32rem]"
    >
      <Command loop>
        <CommandInput placeholder="Search tools and models…" />
        <CommandList className="max-h-[min(24rem,60vh)]">
          <CommandEmpty>
            {catalog.isPending ? "Loading models…" : "No tools or models found."}
          </CommandEmpty>
          <CommandGroup heading="Tools">
            {TOOLS.map(({ key, label, icon: Icon, to }) => (
              <CommandItem
                key={key}
                value={`tool:${key}`}
                keywords={[label]}
                onSelect={() => choose(() => openPath(to))}
              >
                <Icon className={TILE_ICON_CLASS} />
                <span>{label}</span>
              </CommandItem>
            ))}
          </CommandGroup>
          {modelGroups(models).map(({ section, models: sectionModels }) => {
            const label = gallerySectionLabel(section);
            return (
              <CommandGroup key={section} heading={`${label} models`}>
                {sectionModels.map((model) => (
                  <CommandItem
                    key={model.id}
                    value={`model:${model.id}`}
                    keywords={[model.name, model.id, label]}
                    onSelect={() =>
                      choose(() => {
                        selectModel(model, models);
                        openPath(`/gallery/${gallerySectionSlug(section)}`);
                      })
                    }
                  >
                    <ModelNameLabel
                      modelId={model.id}
                      name={model.name}
                      newUntil={model.newUntil}
                      className={MODEL_MARK_LIKE_TOOL_ICON}
                    />
                    <CommandShortcut>{label}</CommandShortcut>
                  </CommandItem>
                ))}
              </CommandGroup>
            );
          })}
        </CommandList>
      </Command>
    </CommandDialog>
  );
}
