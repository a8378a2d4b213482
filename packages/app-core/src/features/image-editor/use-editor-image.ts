import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { scaleHistory, type MarkHistory } from "./editor-marks";

export const LOAD_FAILED = "Unable to load this image for editing.";
const IMAGE_CACHE_SIZE = 8;

export interface LoadedImage {
  element: HTMLImageElement;
  address: string;
}

/**
 * The still under the marks, loaded again whenever the address or the mode changes. Edited
 * stills are kept for a few reopenings; a drawing sheet that changes size scales the marks
 * drawn so far with it.
 */
export function useEditorImage(
  address: string | undefined,
  drawingMode: boolean,
  setError: (message: string) => void,
  setHistory: Dispatch<SetStateAction<MarkHistory>>,
): LoadedImage | null {
  const [image, setImage] = useState<LoadedImage | null>(null);
  const cache = useRef(new Map<string, HTMLImageElement>());
  const imageRef = useRef<HTMLImageElement | null>(null);

  useEffect(() => {
    if (!address) return;
    let cancelled = false;
    const take = (element: HTMLImageElement) => {
      setError("");
      const previous = imageRef.current;
      if (
        drawingMode &&
        previous &&
        (previous.naturalWidth !== element.naturalWidth ||
          previous.naturalHeight !== element.naturalHeight)
      ) {
        const fx = element.naturalWidth / previous.naturalWidth;
        const fy = element.naturalHeight / previous.naturalHeight;
        setHistory((before) => scaleHistory(before, fx, fy));
      }
      imageRef.current = element;
      setImage({ element, address });
    };
    const cached = cache.current.get(address);
    if (cached) {
      queueMicrotask(() => {
        if (!cancelled) take(cached);
      });
      return () => {
        cancelled = true;
      };
    }
    const element = new Image();
    // Canvases drawn from it must stay exportable; the media host has to allow this.
    element.crossOrigin = "anonymous";
    element.onload = () => {
      if (cancelled) return;
      if (!drawingMode) {
        const entries = cache.current;
        if (entries.size >= IMAGE_CACHE_SIZE) entries.delete(entries.keys().next().value!);
        entries.set(address, element);
      }
      take(element);
    };
    element.onerror = () => {
      if (!cancelled) setError(LOAD_FAILED);
    };
    element.src = address;
    return () => {
      cancelled = true;
      element.onload = null;
      element.onerror = null;
    };
  }, [address, drawingMode, setError, setHistory]);
  return image;
}
