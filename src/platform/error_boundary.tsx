import { Component, type ErrorInfo, type ReactNode } from "react";
import { VIEW_FAILURE_MESSAGES } from "../models/first_screen_messages";

/** A way on from a view that failed to draw. */
export interface BoundaryAction {
  label: string;
  onPressed: () => void;
}

export interface ErrorBoundaryProps {
  /** Names the view in the console line. */
  name: string;
  /** What the person reads instead of the view. */
  message?: string;
  /** Ways on besides "重試" (which draws the view again). */
  actions?: BoundaryAction[];
  className?: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Changes on every retry so the view is built afresh. */
  attempt: number;
}

/**
 * Keeps a fault in one view inside it: the rest of the app goes on working, the fault
 * is written as one console line, and the view's place offers a way on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error(`View error in ${this.props.name}: ${describe(error)}`);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Retried key={this.state.attempt}>{this.props.children}</Retried>;
    const actions = [...(this.props.actions ?? []), { label: "重試", onPressed: this.retry }];
    return (
      <div className={`view-error ${this.props.className ?? ""}`} role="alert">
        <p className="view-error-message">{this.props.message ?? VIEW_FAILURE_MESSAGES.view}</p>
        <div className="view-error-actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className="text-button" onClick={action.onPressed}>
              {action.label}
            </button>
          ))}
        </div>
      </div>
    );
  }
}

function Retried({ children }: { children: ReactNode }) {
  return children;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return "unprintable error";
  }
}
