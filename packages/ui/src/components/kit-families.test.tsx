/*
 * Runs one table of kit parts through shared checks, so that parts keep the same contract with
 * callers: a known data-slot, the expected option attributes, other props passed on, and the
 * caller's classes placed after the part's own. Each table entry draws its part inside the parents
 * it needs and hands it the test's props, and the tests then find the element by its test id. A
 * second, smaller table checks that a conflicting caller class replaces the built-in one instead
 * of sitting beside it.
 */
import { render, screen } from "@testing-library/react";
import type * as React from "react";
import { beforeEach, describe, expect, it } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";

import { Badge } from "./badge";
import { Bubble, BubbleContent } from "./bubble";
import { Card, CardFooter, CardHeader, CardTitle } from "./card";
import { Checkbox } from "./checkbox";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "./collapsible";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
} from "./command";
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuTrigger,
} from "./context-menu";
import {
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
} from "./dropdown-menu";
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
} from "./empty";
import { Field, FieldGroup, FieldLabel } from "./field";
import { Input } from "./input";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from "./input-group";
import { Item, ItemContent, ItemDescription, ItemMedia, ItemTitle } from "./item";
import { Label } from "./label";
import { Message, MessageContent } from "./message";
import {
  MessageScroller,
  MessageScrollerButton,
  MessageScrollerContent,
  MessageScrollerItem,
  MessageScrollerProvider,
  MessageScrollerViewport,
} from "./message-scroller";
import { ScrollArea, ScrollBar } from "./scroll-area";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "./select";
import { Slider } from "./slider";
import { Switch } from "./switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "./table";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./tabs";
import { Textarea } from "./textarea";
import { ToggleGroup, ToggleGroupItem } from "./toggle-group";

/**
 * The test id is required because it is how the tests find the part among its wrappers. The index
 * signature admits extra props such as data-slot.
 */
type PartProps = { className: string; "data-testid": string; [key: string]: unknown };

/**
 * One row of the table. A draw function must put the props on the part under test and not on a
 * wrapper, or the checks would look at the wrong element.
 */
interface PartCase {
  name: string;
  /**
   * Expected data-slot, which need not follow the component's name: InputGroupButton expects
   * "button" and EmptyMedia expects "empty-icon".
   */
  slot: string;
  /** Draws the part, handing `props` to it, inside whatever it needs around it. */
  draw: (props: PartProps) => React.ReactElement;
  /**
   * Option attributes compared as exact strings, so a boolean or number is written as "true" or
   * "0". Leave it out when the part has no options to check.
   */
  attributes?: Record<string, string>;
}

/**
 * Rows and cells need a real table around them, since React warns about a tr placed directly in a
 * div.
 */
const inTable = (row: React.ReactElement) => (
  <table>
    <tbody>{row}</tbody>
  </table>
);

/**
 * The open prop shows the menu at once, so the cases need no click before they can look at its
 * content.
 */
const openMenu = (content: React.ReactElement) => (
  <DropdownMenu open>
    <DropdownMenuTrigger>Open</DropdownMenuTrigger>
    {content}
  </DropdownMenu>
);

/**
 * Adds the content layer for parts that live inside a menu. The DropdownMenuContent case calls
 * openMenu directly, because there the content is itself the part under test.
 */
const inMenu = (part: React.ReactElement) =>
  openMenu(<DropdownMenuContent>{part}</DropdownMenuContent>);

/**
 * Supplies the whole scroller chain for parts at the bottom of it. The cases for the outer layers
 * build shorter chains, so the part under test is not nested in a second copy of itself.
 */
const inScroller = (part: React.ReactElement) => (
  <MessageScrollerProvider>
    <MessageScroller>
      <MessageScrollerViewport>
        <MessageScrollerContent>{part}</MessageScrollerContent>
      </MessageScrollerViewport>
    </MessageScroller>
  </MessageScrollerProvider>
);

/**
 * Every entry runs through both it.each(CASES) tests, so adding a part here covers its slot,
 * attributes, class order and slot override. The props are spread after the fixed ones in each
 * draw, which lets the test's values win over them.
 */
const CASES: PartCase[] = [
  // Images, scrolling and messages
  { name: "ScrollArea", slot: "scroll-area", draw: (p) => <ScrollArea {...p}>text</ScrollArea> },
  {
    name: "ScrollBar",
    slot: "scroll-area-scrollbar",
    // keepMounted keeps the scrollbar in the document although jsdom reports no overflow;
    // otherwise there might be no element to find.
    draw: (p) => (
      <ScrollArea hideScrollbars>
        <ScrollBar orientation="horizontal" keepMounted {...p} />
      </ScrollArea>
    ),
    attributes: { "data-orientation": "horizontal" },
  },
  {
    name: "MessageScroller",
    slot: "message-scroller",
    // The provider sits outside the part and receives none of the test's props, so a match can
    // only come from the scroller itself.
    draw: (p) => (
      <MessageScrollerProvider>
        <MessageScroller {...p} />
      </MessageScrollerProvider>
    ),
  },
  {
    name: "MessageScrollerViewport",
    slot: "message-scroller-viewport",
    // The viewport brings its own scroll area root, so a provider is enough around it and
    // MessageScroller can be left out.
    draw: (p) => (
      <MessageScrollerProvider>
        <MessageScrollerViewport {...p} />
      </MessageScrollerProvider>
    ),
  },
  {
    name: "MessageScrollerContent",
    slot: "message-scroller-content",
    // The content is built on the scroll area's content part, so it has to sit inside a viewport.
    // The role check covers the live-region role that the component sets itself.
    draw: (p) => (
      <MessageScrollerProvider>
        <MessageScrollerViewport>
          <MessageScrollerContent {...p} />
        </MessageScrollerViewport>
      </MessageScrollerProvider>
    ),
    attributes: { role: "log" },
  },
  {
    name: "MessageScrollerItem",
    slot: "message-scroller-item",
    // The messageId prop is expected to reach the DOM as data-message-id.
    draw: (p) => inScroller(<MessageScrollerItem messageId="m1" {...p} />),
    attributes: { "data-message-id": "m1" },
  },
  {
    name: "MessageScrollerButton",
    slot: "message-scroller-button",
    // Nothing but the test's props is given, so the expected attributes pin the button's defaults:
    // towards the end, secondary, icon-sm.
    draw: (p) => inScroller(<MessageScrollerButton {...p} />),
    attributes: { "data-direction": "end", "data-variant": "secondary", "data-size": "icon-sm" },
  },
  {
    name: "Bubble",
    slot: "bubble",
    // No variant or alignment is passed, so this pins the defaults; changing either default breaks
    // the case.
    draw: (p) => <Bubble {...p} />,
    attributes: { "data-variant": "default", "data-align": "start" },
  },
  { name: "BubbleContent", slot: "bubble-content", draw: (p) => <BubbleContent {...p} /> },
  {
    name: "Message",
    slot: "message",
    draw: (p) => <Message {...p} />,
    attributes: { "data-align": "start" },
  },
  { name: "MessageContent", slot: "message-content", draw: (p) => <MessageContent {...p} /> },

  // Menus and command palette
  {
    name: "DropdownMenuTrigger",
    slot: "dropdown-menu-trigger",
    // The menu stays closed here, as the trigger is drawn whether or not the content is showing.
    draw: (p) => (
      <DropdownMenu>
        <DropdownMenuTrigger {...p} />
      </DropdownMenu>
    ),
  },
  {
    name: "DropdownMenuContent",
    slot: "dropdown-menu-content",
    draw: (p) => openMenu(<DropdownMenuContent {...p} />),
  },
  {
    name: "DropdownMenuGroup",
    slot: "dropdown-menu-group",
    draw: (p) => inMenu(<DropdownMenuGroup {...p} />),
  },
  {
    name: "DropdownMenuLabel",
    slot: "dropdown-menu-label",
    // The label is drawn within a group. A bare inset is true in JSX, and the check wants it
    // spelled out as "true", so an empty data-inset attribute would fail.
    draw: (p) =>
      inMenu(
        <DropdownMenuGroup>
          <DropdownMenuLabel inset {...p}>
            Label
          </DropdownMenuLabel>
        </DropdownMenuGroup>,
      ),
    attributes: { "data-inset": "true" },
  },
  {
    name: "DropdownMenuItem",
    slot: "dropdown-menu-item",
    // Passes two options at once, to show that both are reflected on the element and not just used
    // to choose classes.
    draw: (p) =>
      inMenu(
        <DropdownMenuItem inset variant="destructive" {...p}>
          Delete
        </DropdownMenuItem>,
      ),
    attributes: { "data-inset": "true", "data-variant": "destructive" },
  },
  {
    name: "DropdownMenuSubTrigger",
    slot: "dropdown-menu-sub-trigger",
    // The submenu is left closed, since its trigger belongs to the parent menu's content, which is
    // already open.
    draw: (p) =>
      inMenu(
        <DropdownMenuSub>
          <DropdownMenuSubTrigger {...p}>More</DropdownMenuSubTrigger>
        </DropdownMenuSub>,
      ),
  },
  {
    name: "DropdownMenuSubContent",
    slot: "dropdown-menu-sub-content",
    // Both levels have to be open: the outer menu to draw the submenu at all, and the submenu to
    // draw its content.
    draw: (p) =>
      inMenu(
        <DropdownMenuSub open>
          <DropdownMenuSubTrigger>More</DropdownMenuSubTrigger>
          <DropdownMenuSubContent {...p} />
        </DropdownMenuSub>,
      ),
  },
  {
    name: "DropdownMenuCheckboxItem",
    slot: "dropdown-menu-checkbox-item",
    draw: (p) =>
      inMenu(
        <DropdownMenuCheckboxItem checked {...p}>
          Grid
        </DropdownMenuCheckboxItem>,
      ),
  },
  {
    name: "DropdownMenuRadioGroup",
    slot: "dropdown-menu-radio-group",
    draw: (p) => inMenu(<DropdownMenuRadioGroup {...p} />),
  },
  {
    name: "DropdownMenuRadioItem",
    slot: "dropdown-menu-radio-item",
    // The item's value equals the group's value, so the part is checked in its selected state.
    draw: (p) =>
      inMenu(
        <DropdownMenuRadioGroup value="a">
          <DropdownMenuRadioItem value="a" {...p}>
            A
          </DropdownMenuRadioItem>
        </DropdownMenuRadioGroup>,
      ),
  },
  {
    name: "DropdownMenuSeparator",
    slot: "dropdown-menu-separator",
    draw: (p) => inMenu(<DropdownMenuSeparator {...p} />),
  },
  {
    name: "ContextMenuTrigger",
    slot: "context-menu-trigger",
    draw: (p) => (
      <ContextMenu>
        <ContextMenuTrigger {...p} />
      </ContextMenu>
    ),
  },
  {
    name: "ContextMenuContent",
    slot: "context-menu-content",
    draw: (p) => (
      <ContextMenu open>
        <ContextMenuTrigger>Area</ContextMenuTrigger>
        <ContextMenuContent {...p} />
      </ContextMenu>
    ),
  },
  {
    name: "ContextMenuItem",
    slot: "context-menu-item",
    // Opened through the prop, so no right-click on the area has to be simulated. The item is
    // drawn in a group, as it would be in a grouped menu.
    draw: (p) => (
      <ContextMenu open>
        <ContextMenuTrigger>Area</ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuGroup>
            <ContextMenuItem variant="destructive" {...p}>
              Remove
            </ContextMenuItem>
          </ContextMenuGroup>
        </ContextMenuContent>
      </ContextMenu>
    ),
    attributes: { "data-variant": "destructive" },
  },
  {
    name: "SelectTrigger",
    slot: "select-trigger",
    // The select is closed and has no items, which is enough for the trigger and its size
    // attribute.
    draw: (p) => (
      <Select>
        <SelectTrigger size="sm" {...p}>
          <SelectValue />
        </SelectTrigger>
      </Select>
    ),
    attributes: { "data-size": "sm" },
  },
  {
    name: "SelectContent",
    slot: "select-content",
    // Turning the alignment off gives a value that differs from a bare alignItemWithTrigger, and
    // the attribute must say "false" instead of disappearing.
    draw: (p) => (
      <Select open>
        <SelectTrigger>
          <SelectValue />
        </SelectTrigger>
        <SelectContent alignItemWithTrigger={false} {...p}>
          <SelectGroup>
            <SelectItem value="a">A</SelectItem>
          </SelectGroup>
        </SelectContent>
      </Select>
    ),
    attributes: { "data-align-trigger": "false" },
  },
  {
    name: "SelectItem",
    slot: "select-item",
    // The item exists only within the popup, so the select is opened with the prop and the item is
    // placed in real content.
    draw: (p) => (
      <Select open>
        <SelectTrigger>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a" {...p}>
            A
          </SelectItem>
        </SelectContent>
      </Select>
    ),
  },
  { name: "Command", slot: "command", draw: (p) => <Command {...p} /> },
  {
    name: "CommandInput",
    slot: "command-input",
    draw: (p) => (
      <Command>
        <CommandInput {...p} />
      </Command>
    ),
  },
  {
    name: "CommandList",
    slot: "command-list",
    draw: (p) => (
      <Command>
        <CommandList {...p} />
      </Command>
    ),
  },
  {
    name: "CommandEmpty",
    slot: "command-empty",
    // The list holds no items, which is the situation in which the empty message is meant to show.
    draw: (p) => (
      <Command>
        <CommandList>
          <CommandEmpty {...p}>None</CommandEmpty>
        </CommandList>
      </Command>
    ),
  },
  {
    name: "CommandGroup",
    slot: "command-group",
    draw: (p) => (
      <Command>
        <CommandList>
          <CommandGroup heading="Go" {...p} />
        </CommandList>
      </Command>
    ),
  },
  {
    name: "CommandItem",
    slot: "command-item",
    draw: (p) => (
      <Command>
        <CommandList>
          <CommandItem {...p}>Open</CommandItem>
        </CommandList>
      </Command>
    ),
  },
  { name: "CommandShortcut", slot: "command-shortcut", draw: (p) => <CommandShortcut {...p} /> },

  // Text inputs and fields
  {
    name: "Input",
    slot: "input",
    // A non-default type shows that the component hands it to the native input.
    draw: (p) => <Input type="email" {...p} />,
    attributes: { type: "email" },
  },
  { name: "Textarea", slot: "textarea", draw: (p) => <Textarea {...p} /> },
  { name: "Label", slot: "label", draw: (p) => <Label {...p} /> },
  { name: "FieldGroup", slot: "field-group", draw: (p) => <FieldGroup {...p} /> },
  {
    name: "Field",
    slot: "field",
    // The group role and the vertical orientation come from the component, as the case passes
    // neither.
    draw: (p) => <Field {...p} />,
    attributes: { "data-orientation": "vertical", role: "group" },
  },
  { name: "FieldLabel", slot: "field-label", draw: (p) => <FieldLabel {...p} /> },
  {
    name: "InputGroup",
    slot: "input-group",
    draw: (p) => <InputGroup {...p} />,
    attributes: { role: "group" },
  },
  {
    name: "InputGroupAddon",
    slot: "input-group-addon",
    draw: (p) => (
      <InputGroup>
        <InputGroupAddon {...p} />
      </InputGroup>
    ),
    attributes: { "data-align": "inline-start" },
  },
  {
    name: "InputGroupButton",
    slot: "button",
    // The slot is the plain button's. Type "button" matters inside a form, where a native button
    // without a type submits it.
    draw: (p) => <InputGroupButton {...p}>Go</InputGroupButton>,
    attributes: { "data-size": "xs", "data-variant": "ghost", type: "button" },
  },
  { name: "InputGroupInput", slot: "input-group-control", draw: (p) => <InputGroupInput {...p} /> },

  // Data display
  {
    name: "Card",
    slot: "card",
    draw: (p) => <Card size="sm" {...p} />,
    attributes: { "data-size": "sm" },
  },
  { name: "CardHeader", slot: "card-header", draw: (p) => <CardHeader {...p} /> },
  { name: "CardTitle", slot: "card-title", draw: (p) => <CardTitle {...p} /> },
  { name: "CardFooter", slot: "card-footer", draw: (p) => <CardFooter {...p} /> },
  { name: "Table", slot: "table", draw: (p) => <Table {...p} /> },
  {
    name: "TableHeader",
    slot: "table-header",
    // Only the table element is added, because the part is itself a table section; the inTable
    // helper would nest it in a tbody.
    draw: (p) => (
      <table>
        <TableHeader {...p} />
      </table>
    ),
  },
  {
    name: "TableBody",
    slot: "table-body",
    draw: (p) => (
      <table>
        <TableBody {...p} />
      </table>
    ),
  },
  {
    name: "TableRow",
    slot: "table-row",
    // data-state is an ordinary attribute supplied by the case, so this checks that the row passes
    // it through for selection styling.
    draw: (p) => inTable(<TableRow data-state="selected" {...p} />),
    attributes: { "data-state": "selected" },
  },
  {
    name: "TableHead",
    slot: "table-head",
    // The cell cases add their own row, since inTable stops at the tbody.
    draw: (p) =>
      inTable(
        <tr>
          <TableHead {...p} />
        </tr>,
      ),
  },
  {
    name: "TableCell",
    slot: "table-cell",
    draw: (p) =>
      inTable(
        <tr>
          <TableCell {...p} />
        </tr>,
      ),
  },
  {
    name: "Badge",
    slot: "badge",
    draw: (p) => <Badge {...p} />,
    attributes: { "data-variant": "default" },
  },
  {
    name: "Item",
    slot: "item",
    // Expects the default variant and size as attributes, which Item produces from its useRender
    // state and its parts read for their sizing.
    draw: (p) => <Item {...p} />,
    attributes: { "data-variant": "default", "data-size": "default" },
  },
  {
    name: "ItemMedia",
    slot: "item-media",
    // Uses a variant other than the default, so a hard-coded data-variant="default" would fail.
    draw: (p) => <ItemMedia variant="image" {...p} />,
    attributes: { "data-variant": "image" },
  },
  { name: "ItemContent", slot: "item-content", draw: (p) => <ItemContent {...p} /> },
  { name: "ItemTitle", slot: "item-title", draw: (p) => <ItemTitle {...p} /> },
  { name: "ItemDescription", slot: "item-description", draw: (p) => <ItemDescription {...p} /> },
  { name: "Empty", slot: "empty", draw: (p) => <Empty {...p} /> },
  { name: "EmptyHeader", slot: "empty-header", draw: (p) => <EmptyHeader {...p} /> },
  {
    name: "EmptyMedia",
    slot: "empty-icon",
    draw: (p) => <EmptyMedia {...p} />,
    attributes: { "data-variant": "default" },
  },
  { name: "EmptyTitle", slot: "empty-title", draw: (p) => <EmptyTitle {...p} /> },
  { name: "EmptyDescription", slot: "empty-description", draw: (p) => <EmptyDescription {...p} /> },
  { name: "EmptyContent", slot: "empty-content", draw: (p) => <EmptyContent {...p} /> },
  { name: "Collapsible", slot: "collapsible", draw: (p) => <Collapsible {...p} /> },
  {
    name: "CollapsibleTrigger",
    slot: "collapsible-trigger",
    draw: (p) => (
      <Collapsible>
        <CollapsibleTrigger {...p} />
      </Collapsible>
    ),
  },
  {
    name: "CollapsibleContent",
    slot: "collapsible-content",
    // The collapsible is open because closed content can be left out of the document.
    draw: (p) => (
      <Collapsible open>
        <CollapsibleContent {...p} />
      </Collapsible>
    ),
  },

  // Choice controls and tabs
  { name: "Checkbox", slot: "checkbox", draw: (p) => <Checkbox {...p} /> },
  { name: "Switch", slot: "switch", draw: (p) => <Switch {...p} /> },
  { name: "Slider", slot: "slider", draw: (p) => <Slider {...p} /> },
  {
    name: "ToggleGroup",
    slot: "toggle-group",
    // All four options differ from a bare group, and spacing={0} guards against a falsy zero being
    // dropped: the attribute must be "0".
    draw: (p) => (
      <ToggleGroup variant="outline" size="sm" spacing={0} orientation="vertical" {...p} />
    ),
    attributes: {
      "data-variant": "outline",
      "data-size": "sm",
      "data-spacing": "0",
      "data-orientation": "vertical",
    },
  },
  {
    name: "ToggleGroupItem outside a group",
    slot: "toggle-group-item",
    // Without a group the item falls back on its own defaults, including a spacing of 2, so it
    // must not require the group's context.
    draw: (p) => <ToggleGroupItem value="bold" {...p} />,
    attributes: { "data-variant": "default", "data-size": "default", "data-spacing": "2" },
  },
  {
    name: "ToggleGroupItem in an outline group",
    slot: "toggle-group-item",
    // The group outranks the item: the item asks for "default" yet must show the group's
    // "outline". The size, set by neither, stays "default".
    draw: (p) => (
      <ToggleGroup variant="outline">
        <ToggleGroupItem value="bold" variant="default" {...p} />
      </ToggleGroup>
    ),
    attributes: { "data-variant": "outline", "data-size": "default" },
  },
  {
    name: "Tabs",
    slot: "tabs",
    draw: (p) => <Tabs orientation="vertical" {...p} />,
    attributes: { "data-orientation": "vertical" },
  },
  {
    name: "TabsList",
    slot: "tabs-list",
    draw: (p) => (
      <Tabs>
        <TabsList {...p} />
      </Tabs>
    ),
    attributes: { "data-variant": "default" },
  },
  {
    name: "TabsTrigger",
    slot: "tabs-trigger",
    // The tab's value matches defaultValue, so the trigger is checked as the selected tab, inside
    // the list it belongs to.
    draw: (p) => (
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a" {...p} />
        </TabsList>
      </Tabs>
    ),
  },
  {
    name: "TabsContent",
    slot: "tabs-content",
    // The values match because the content of an unselected tab may not be rendered. The panel
    // needs no list or trigger for this check.
    draw: (p) => (
      <Tabs defaultValue="a">
        <TabsContent value="a" {...p} />
      </Tabs>
    ),
  },
];

describe("kit parts", () => {
  // Runs before each test, ahead of any render, so components that create a ResizeObserver on
  // mounting find the fake one already in place.
  beforeEach(() => {
    installFakeResizeObserver();
    // The palette keeps its highlighted item in view; jsdom has no layout to scroll.
    Element.prototype.scrollIntoView = () => {};
  });

  it.each(CASES)(
    "$name carries its slot and options and passes the rest on",
    ({ draw, slot, attributes }) => {
      // The test gives just a class and a test id; the attributes checked below must come from the
      // part or from its case.
      render(draw({ className: "caller-class", "data-testid": "part" }));
      // Searches the whole document body, so a part drawn in a popup outside the render container
      // is found as well. It throws if two elements carry the id, which catches a part that
      // spreads its props twice.
      const part = screen.getByTestId("part");
      expect(part).toHaveAttribute("data-slot", slot);
      // A case without attributes falls back to an empty object, so the loop does nothing and just
      // the slot and class order are checked.
      for (const [name, value] of Object.entries(attributes ?? {})) {
        expect(part).toHaveAttribute(name, value);
      }
      // The caller's classes come last, after the part's own (the headless kit may add a
      // marker class of its own after them).
      const classes = part.className.split(/\s+/).filter((name) => !name.startsWith("base-ui-"));
      // Order is checked, not mere presence: with "caller-class base-ui-x" the marker is filtered
      // out and the check passes, while "caller-class p-2" fails because p-2 comes later.
      expect(classes.at(-1)).toBe("caller-class");
    },
  );

  // Holds as long as each part spreads the caller's props after its own data-slot; moving the
  // spread above that attribute breaks this test.
  it.each(CASES)("$name lets a caller's data-slot win", ({ draw }) => {
    render(draw({ className: "", "data-testid": "part", "data-slot": "caller-slot" }));
    expect(screen.getByTestId("part")).toHaveAttribute("data-slot", "caller-slot");
  });

  // Each row gives a title, an element, the class that must stay and the built-in class that must
  // go. The built-in names mirror the components, so changing Input from h-9 means changing its
  // row too, or the check for the dropped class proves nothing.
  it.each([
    ["Input height", <Input data-testid="part" className="h-12" />, "h-12", "h-9"],
    [
      "SelectTrigger height",
      <Select>
        <SelectTrigger data-testid="part" size="sm" className="h-12" />
      </Select>,
      "h-12",
      "h-8",
    ],
    ["Badge height", <Badge data-testid="part" className="h-8" />, "h-8", "h-5"],
    ["Card background", <Card data-testid="part" className="bg-muted" />, "bg-muted", "bg-card"],
    [
      "TabsList background",
      <Tabs>
        <TabsList data-testid="part" className="bg-accent" />
      </Tabs>,
      "bg-accent",
      "bg-muted",
    ],
    [
      "Bubble width",
      <Bubble data-testid="part" className="max-w-full" />,
      "max-w-full",
      "max-w-[80%]",
    ],
  ])(
    "a caller's class replaces the part's own for the same property: %s",
    (_, element, kept, dropped) => {
      render(element);
      const part = screen.getByTestId("part");
      expect(part).toHaveClass(kept);
      // Having both h-12 and h-9 on one element would leave the winner to stylesheet order, not to
      // class order, so the built-in class must be gone altogether.
      expect(part).not.toHaveClass(dropped);
    },
  );
});
