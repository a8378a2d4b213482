// Keeps a rendering failure in the message list from taking the panel down with it.
import { Button } from "@corvane/ui";
import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  children: ReactNode;
  /**
   * Called after the error is cleared, for owners with state of their own to reset.
   */
  onReset?: () => void;
}

export class PemoErrorBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  /**
   * React calls this when a child throws while rendering; the returned state makes the next render
   * show the alert in place of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    // The component stack tells which child failed, which the error's own stack may not show.
    console.error("[Agent Pemo]", error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div
        role="alert"
        className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
      >
        <p className="text-sm font-medium">Pemo hit a UI error.</p>
        <p className="text-xs text-muted-foreground">{error.message || "Unknown error"}</p>
        <Button
          size="xs"
          variant="outline"
          onClick={() => {
            // Clearing the error mounts the children afresh. If they throw again, the alert simply
            // returns.
            this.setState({ error: null });
            this.props.onReset?.();
          }}
        >
          Try again
        </Button>
      </div>
    );
  }
}
