import { CorvaneLogo } from "../../../packages/app-core/src/components/shared/corvane-logo";
import { PendingScreen } from "../../../packages/app-core/src/components/shared/pending-screen";
import { Text, type textVariants } from "../../../packages/app-core/src/components/shared/text";
import type { KitSection } from "../kit-section";

type TextVariant = NonNullable<Parameters<typeof textVariants>[0]>["variant"];
const TEXT_VARIANTS: NonNullable<TextVariant>[] = ["xs", "sm", "base", "lg", "xl", "2xl", "3xl"];

export const sharedSection: KitSection = {
  id: "shared",
  title: "Text, logo and pending screen",
  content: (
    <div className="grid gap-6">
      <div className="grid gap-1">
        {TEXT_VARIANTS.map((variant) => (
          <Text key={variant} variant={variant}>
            {variant}: Make something calm
          </Text>
        ))}
        <Text as="h2" variant="4xl" weight="bold">
          A serif heading
        </Text>
        <Text variant="sm" weight="bold" color="muted-foreground">
          Semibold muted text
        </Text>
        <Text variant="sm" color="destructive">
          Destructive text
        </Text>
      </div>
      <div className="flex flex-wrap items-center gap-6">
        <CorvaneLogo />
        <CorvaneLogo showWordmark />
        <CorvaneLogo markOnly markClassName="size-10" />
      </div>
      {/* The pending screen fills the window; here it is held in a small frame. */}
      <div className="h-56 overflow-hidden rounded-2xl border border-border [&>div]:min-h-full">
        <PendingScreen />
      </div>
    </div>
  ),
};
