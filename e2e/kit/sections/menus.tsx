import {
  Button,
  Command,
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
  ContextMenu,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "@corvane/ui";
import { ImageIcon, LogOutIcon, SettingsIcon, TrashIcon, VideoIcon } from "lucide-react";
import { useState } from "react";

import type { KitSection } from "../kit-section";

const MODELS = [
  { value: "swift", label: "Swift" },
  { value: "detail", label: "Detail" },
  { value: "studio", label: "Studio" },
];

function CommandPalette() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outline" className="w-fit" onClick={() => setOpen(true)}>
        Command palette
      </Button>
      <CommandDialog open={open} onOpenChange={setOpen}>
        <Command>
          <CommandInput placeholder="Type a command or search…" />
          <CommandList>
            <CommandEmpty>No results found.</CommandEmpty>
            <CommandGroup heading="Create">
              <CommandItem onSelect={() => setOpen(false)}>
                <ImageIcon />
                New image
                <CommandShortcut>⌘I</CommandShortcut>
              </CommandItem>
              <CommandItem data-checked="true" onSelect={() => setOpen(false)}>
                <VideoIcon />
                New video
              </CommandItem>
            </CommandGroup>
            <CommandGroup heading="Go to">
              <CommandItem onSelect={() => setOpen(false)}>Gallery</CommandItem>
              <CommandItem onSelect={() => setOpen(false)}>Settings</CommandItem>
            </CommandGroup>
          </CommandList>
        </Command>
      </CommandDialog>
    </>
  );
}

export const menusSection: KitSection = {
  id: "menus",
  title: "Menus, select and command palette",
  content: (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-center gap-4">
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button variant="outline" />}>Account</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuGroup>
              <DropdownMenuLabel>ada@example.com</DropdownMenuLabel>
              <DropdownMenuItem>
                <SettingsIcon />
                Settings
              </DropdownMenuItem>
              <DropdownMenuCheckboxItem defaultChecked>Show grid</DropdownMenuCheckboxItem>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
            <DropdownMenuRadioGroup defaultValue="dark">
              <DropdownMenuRadioItem value="dark">Dark</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="light">Light</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
            <DropdownMenuSeparator />
            <DropdownMenuSub>
              <DropdownMenuSubTrigger>Workspace</DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                <DropdownMenuItem>Acme studio</DropdownMenuItem>
                <DropdownMenuItem>Personal</DropdownMenuItem>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
            <DropdownMenuItem variant="destructive" inset>
              Sign out
            </DropdownMenuItem>
            <DropdownMenuItem variant="destructive">
              <LogOutIcon />
              Leave workspace
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>

        <Select defaultValue="detail" items={MODELS}>
          <SelectTrigger aria-label="Model" className="w-40">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              {MODELS.map((model) => (
                <SelectItem key={model.value} value={model.value}>
                  {model.label}
                </SelectItem>
              ))}
            </SelectGroup>
          </SelectContent>
        </Select>

        <ContextMenu>
          <ContextMenuTrigger className="flex h-20 w-48 items-center justify-center rounded-2xl border border-dashed border-border text-sm text-muted-foreground">
            Right-click here
          </ContextMenuTrigger>
          <ContextMenuContent>
            <ContextMenuGroup>
              <ContextMenuItem>
                <ImageIcon />
                Open
              </ContextMenuItem>
              <ContextMenuItem variant="destructive">
                <TrashIcon />
                Delete
              </ContextMenuItem>
            </ContextMenuGroup>
          </ContextMenuContent>
        </ContextMenu>
      </div>

      {/* Inline, the palette would scroll its first item into view and move the page. */}
      <CommandPalette />
    </div>
  ),
};
