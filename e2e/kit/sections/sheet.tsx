import {
  Button,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
  type SheetSide,
} from "@corvane/ui";

import type { KitSection } from "../kit-section";

const SIDES: SheetSide[] = ["left", "right", "top", "bottom"];

export const sheetSection: KitSection = {
  id: "sheet",
  title: "Sheet",
  content: (
    <div className="flex flex-wrap gap-2">
      {SIDES.map((side) => (
        <Sheet key={side}>
          <SheetTrigger render={<Button variant="outline" />}>Sheet from {side}</SheetTrigger>
          <SheetContent side={side}>
            <SheetHeader>
              <SheetTitle>Choose a model</SheetTitle>
              <SheetDescription>The picker slides in from the {side}.</SheetDescription>
            </SheetHeader>
            <SheetFooter>
              <Button>Use this model</Button>
            </SheetFooter>
          </SheetContent>
        </Sheet>
      ))}
    </div>
  ),
};
