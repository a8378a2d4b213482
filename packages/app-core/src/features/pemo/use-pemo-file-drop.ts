import { useRef, useState, type DragEvent } from "react";

const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes("Files");

/**
 * Files dragged onto the conversation: whether the composer shows itself as the drop target
 * (not while the attachments are full), and the handlers that hand the dropped files on.
 */
export function usePemoFileDrop(full: boolean, onFiles: (files: FileList) => void) {
  const [dropActive, setDropActive] = useState(false);
  const dragDepth = useRef(0);
  const handlers = {
    onDragEnter: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      dragDepth.current += 1;
      if (!full) setDropActive(true);
    },
    onDragOver: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = full ? "none" : "copy";
    },
    onDragLeave: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setDropActive(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      dragDepth.current = 0;
      setDropActive(false);
      onFiles(event.dataTransfer.files);
    },
  };
  return { dropActive, handlers };
}
