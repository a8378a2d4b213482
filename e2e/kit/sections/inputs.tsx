import {
  Field,
  FieldGroup,
  FieldLabel,
  Input,
  InputGroup,
  InputGroupAddon,
  InputGroupButton,
  InputGroupInput,
  InputOTP,
  InputOTPGroup,
  InputOTPSlot,
  Label,
  Textarea,
  Checkbox,
  Switch,
} from "@corvane/ui";
import { AtSignIcon, SearchIcon, SendIcon } from "lucide-react";

import type { KitSection } from "../kit-section";

export const inputsSection: KitSection = {
  id: "inputs",
  title: "Text inputs and fields",
  content: (
    <div className="grid max-w-xl gap-6">
      <FieldGroup>
        <Field>
          <FieldLabel htmlFor="kit-name">Workspace name</FieldLabel>
          <Input id="kit-name" placeholder="Acme studio" />
        </Field>
        <Field>
          <FieldLabel htmlFor="kit-email">E-mail</FieldLabel>
          <Input id="kit-email" type="email" aria-invalid defaultValue="not-an-address" />
        </Field>
        <Field orientation="horizontal">
          <FieldLabel htmlFor="kit-notify">Notify me when a generation ends</FieldLabel>
          <Switch id="kit-notify" defaultChecked />
        </Field>
        <Field>
          <FieldLabel htmlFor="kit-prompt">Prompt</FieldLabel>
          <Textarea id="kit-prompt" placeholder="Describe what to make" />
        </Field>
        <FieldLabel>
          <Field orientation="horizontal">
            <Checkbox defaultChecked />
            <span>Share with the workspace</span>
          </Field>
        </FieldLabel>
      </FieldGroup>
      <InputGroup>
        <InputGroupInput placeholder="Search the gallery" />
        <InputGroupAddon>
          <SearchIcon />
        </InputGroupAddon>
        <InputGroupAddon align="inline-end">
          <InputGroupButton size="icon-xs" aria-label="Send">
            <SendIcon />
          </InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
      <InputGroup>
        <InputGroupAddon>
          <AtSignIcon />
        </InputGroupAddon>
        <InputGroupInput placeholder="Avatar name" />
      </InputGroup>
      <InputGroup>
        <InputGroupInput placeholder="Name" />
        <InputGroupAddon align="block-end">
          <span className="text-xs">Mention an avatar by name</span>
        </InputGroupAddon>
      </InputGroup>
      <div className="flex flex-wrap items-center gap-6">
        <InputOTP maxLength={6} aria-label="Sign-in code" defaultValue="1234">
          <InputOTPGroup>
            {[0, 1, 2, 3, 4, 5].map((index) => (
              <InputOTPSlot key={index} index={index} />
            ))}
          </InputOTPGroup>
        </InputOTP>
        <InputOTP maxLength={6} disabled aria-label="Disabled code">
          <InputOTPGroup>
            {[0, 1, 2, 3, 4, 5].map((index) => (
              <InputOTPSlot key={index} index={index} />
            ))}
          </InputOTPGroup>
        </InputOTP>
        <Label>A plain label</Label>
      </div>
    </div>
  ),
};
