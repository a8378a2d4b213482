// The download menu of a 3D model: exports in four formats, or the original files as stored.
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Spinner,
} from "@corvane/ui";
import { DownloadIcon, FilesIcon, type LucideIcon } from "lucide-react";
import { useState, type MouseEvent } from "react";
import { downloadMediaFiles } from "./downloads";
import { EXPORT_FORMATS, type ExportFormat } from "./model-export-formats";
import { NO_ASSETS, type ModelSidecarAsset } from "./model-resources";

export interface ModelDownloadButtonProps {
  url: string;
  fileName?: string;
  assets?: readonly ModelSidecarAsset[];
  className?: string;
  label?: string;
}

const stop = (event: MouseEvent) => event.stopPropagation();

function MenuRow({
  icon: Icon,
  label,
  description,
  recommended,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  description: string;
  recommended?: boolean;
  onClick: () => void;
}) {
  return (
    <DropdownMenuItem label={label} onClick={onClick} className="items-start gap-3 py-2">
      <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        <Icon />
      </span>
      <span className="flex min-w-0 flex-col gap-0.5">
        <span className="flex items-center gap-2 font-medium">
          {label}
          {recommended ? (
            <span className="rounded-full bg-primary/10 px-1.5 py-px text-[10px] font-medium text-primary">
              Recommended
            </span>
          ) : null}
        </span>
        <span className="text-xs text-muted-foreground">{description}</span>
      </span>
    </DropdownMenuItem>
  );
}

export function ModelDownloadButton({
  url,
  fileName = "model",
  assets = NO_ASSETS,
  className,
  label,
}: ModelDownloadButtonProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (run: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await run();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : "";
      setError(message || "Could not export model. Please try again.");
    } finally {
      setBusy(false);
    }
  };
  const exportAs = (format: ExportFormat) =>
    save(async () => {
      const { export3dModel } = await import("./model-export");
      await export3dModel(url, fileName, assets, format);
    });

  return (
    <div className="flex items-center gap-2">
      {error ? (
        <p
          role="alert"
          className="max-w-56 rounded-md bg-background/90 px-2 py-1 text-xs text-destructive shadow-sm"
        >
          {error}
        </p>
      ) : null}
      <DropdownMenu>
        <DropdownMenuTrigger
          onClick={stop}
          render={
            <Button
              type="button"
              variant="ghost"
              size={label ? "sm" : "icon-sm"}
              className={className}
              aria-label="Download 3D model"
              title="Download 3D model"
              disabled={busy}
            />
          }
        >
          {busy ? <Spinner aria-label="Saving" /> : <DownloadIcon />}
          {label}
        </DropdownMenuTrigger>
        <DropdownMenuContent
          align="end"
          sideOffset={8}
          className="app-no-drag w-80 max-w-[calc(100vw-2rem)]"
          onClick={stop}
        >
          <DropdownMenuGroup>
            <DropdownMenuLabel>Export model</DropdownMenuLabel>
            {EXPORT_FORMATS.map((entry) => (
              <MenuRow
                key={entry.format}
                icon={entry.icon}
                label={entry.label}
                description={entry.description}
                recommended={entry.format === "glb"}
                onClick={() => void exportAs(entry.format)}
              />
            ))}
          </DropdownMenuGroup>
          <DropdownMenuSeparator />
          <DropdownMenuGroup>
            <MenuRow
              icon={FilesIcon}
              label="Original files"
              description="Download the original model & assets"
              onClick={() => void save(() => downloadMediaFiles(url, fileName, assets))}
            />
          </DropdownMenuGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
