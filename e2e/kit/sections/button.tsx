/*
 * Lays out the button's variants, sizes and special states in rows, built mostly by mapping over
 * the lists below.
 */
import { Button } from "@corvane/ui";
import { ArrowRightIcon, DownloadIcon, PlusIcon, Trash2Icon } from "lucide-react";

import type { KitSection } from "../kit-section";

/**
 * Each string is at once the prop value, the React key and the visible label. "as const" keeps the
 * literal types, which a plain string array would lose.
 */
const VARIANTS = ["default", "outline", "secondary", "ghost", "destructive", "link"] as const;
const LABEL_SIZES = ["xs", "sm", "default", "lg", "xl", "2xl"] as const;
/**
 * These buttons have no text, so the size goes into an aria-label, such as "Download (icon-sm)".
 */
const ICON_SIZES = ["icon-xs", "icon-sm", "icon", "icon-lg"] as const;

/**
 * The browser test finds two of these buttons by test id and compares how they move when pressed:
 * the one with aria-haspopup must stay still. The link form renders an anchor, so it sets
 * nativeButton to false.
 */
export const buttonSection: KitSection = {
  id: "button",
  title: "Button",
  content: (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center gap-2">
        {VARIANTS.map((variant) => (
          <Button key={variant} variant={variant}>
            {variant}
          </Button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {LABEL_SIZES.map((size) => (
          <Button key={size} size={size} variant="outline">
            <PlusIcon data-icon="inline-start" />
            {size}
          </Button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {ICON_SIZES.map((size) => (
          <Button key={size} size={size} variant="ghost" aria-label={`Download (${size})`}>
            <DownloadIcon />
          </Button>
        ))}
        <Button size="2xl" variant="secondary">
          <DownloadIcon className="size-3" />
          Icons are 18 px here
        </Button>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Button disabled>Disabled</Button>
        <Button variant="destructive">
          <Trash2Icon data-icon="inline-start" />
          Delete
        </Button>
        <Button aria-invalid variant="outline">
          Invalid
        </Button>
        <Button aria-haspopup="menu" variant="outline" data-testid="popup-button">
          Opens a menu
        </Button>
        <Button data-testid="plain-button">
          Continue
          <ArrowRightIcon data-icon="inline-end" />
        </Button>
        <Button nativeButton={false} render={<a href="#kit-button" />} variant="link">
          A link in button form
        </Button>
      </div>
    </div>
  ),
};
