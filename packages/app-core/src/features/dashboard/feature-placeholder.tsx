/** Stands where a feature screen mounts until that screen exists. */
export function FeaturePlaceholder({
  title,
  description,
}: {
  title: string;
  description?: string;
}) {
  return (
    <div
      data-slot="feature-placeholder"
      className="flex flex-1 flex-col items-center justify-center gap-1 p-10 text-center"
    >
      <h2 className="text-lg font-semibold">{title}</h2>
      {description ? <p className="text-sm text-muted-foreground">{description}</p> : null}
    </div>
  );
}
