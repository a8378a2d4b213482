// An interactive preview of a 3D model with a "Reset view" button and the model's download
// menu. The 3D library loads with the first preview, in a chunk of its own.
import { Button, Spinner } from "@corvane/ui";
import { RotateCcwIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { corvaneFileName, fileExtension, safeFileName } from "./file-names";
import { ModelDownloadButton } from "./model-download-button";
import { NO_ASSETS, resourceName, withoutQuery, type ModelSidecarAsset } from "./model-resources";
import type { ModelPreview, PreviewState } from "./model-preview-scene";

export interface PemoGlbViewerProps {
  url: string;
  /** The asset's id; names the downloads. */
  id?: string;
  assets?: readonly ModelSidecarAsset[];
  showDownload?: boolean;
}

/** Downloads are named after the asset, else after the address's last part without its query. */
export function modelDownloadName(url: string, id: string | undefined): string {
  const path = withoutQuery(url);
  if (id) return corvaneFileName(id, fileExtension(path) ?? "glb");
  return safeFileName(resourceName(path), "model");
}

export function PemoGlbViewer({
  url,
  id,
  assets = NO_ASSETS,
  showDownload = true,
}: PemoGlbViewerProps) {
  const container = useRef<HTMLDivElement>(null);
  const preview = useRef<ModelPreview | null>(null);
  const [state, setState] = useState<PreviewState>("loading");

  useEffect(() => {
    let gone = false;
    const fail = (error: unknown) => {
      if (gone) return;
      console.error("Could not load 3D preview", error);
      setState("error");
    };
    setState("loading");
    import("./model-preview-scene").then(({ startModelPreview }) => {
      if (gone || !container.current) return;
      try {
        preview.current = startModelPreview(container.current, url, assets, (next) => {
          if (!gone) setState(next);
        });
      } catch (error) {
        fail(error);
      }
    }, fail);
    return () => {
      gone = true;
      preview.current?.teardown();
      preview.current = null;
    };
  }, [url, assets]);

  return (
    <div
      data-slot="model-viewer"
      className="relative size-full overflow-hidden bg-background"
      onClick={(event) => event.stopPropagation()}
    >
      <div ref={container} className="absolute inset-0" />
      {state !== "ready" ? (
        <div className="absolute inset-0 flex items-center justify-center p-4 text-center">
          {state === "loading" ? (
            <Spinner aria-label="Loading 3D model" className="size-6 text-muted-foreground" />
          ) : (
            <p className="text-xs text-muted-foreground">
              Preview unavailable. You can still download the model.
            </p>
          )}
        </div>
      ) : null}
      <div className="absolute right-2 bottom-2 flex items-center gap-1">
        <Button
          type="button"
          variant="ghost"
          size="icon-sm"
          aria-label="Reset view"
          title="Reset view"
          disabled={state !== "ready"}
          onClick={() => preview.current?.reset()}
        >
          <RotateCcwIcon />
        </Button>
        {showDownload ? (
          <ModelDownloadButton url={url} assets={assets} fileName={modelDownloadName(url, id)} />
        ) : null}
      </div>
    </div>
  );
}
