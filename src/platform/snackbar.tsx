/*
 * Queues short messages and renders the one whose turn it is. Showing a message starts the queue
 * if it is idle; a timer then moves it on until nothing waits, and the observing host re-renders
 * with each change.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import "./snackbar.css";

export interface SnackbarMessage {
  id: number;
  title: string;
  message: string;
}

/** Shows one snackbar at a time; later ones wait their turn. */
export class SnackbarQueue {
  current: SnackbarMessage | null = null;
  private readonly waiting: SnackbarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly durationMs = 3000) {
    makeObservable<SnackbarQueue, "advance">(this, {
      current: observable.ref,
      advance: action,
      show: action,
    });
  }

  show(title: string, message: string): void {
    this.waiting.push({ id: this.nextId++, title, message });
    if (!this.current) this.advance();
  }

  get pending(): number {
    return this.waiting.length;
  }

  /**
   * A null current message means idle: no timer runs, and the next show call restarts the cycle.
   */
  private advance(): void {
    this.current = this.waiting.shift() ?? null;
    if (this.current) this.timer = setTimeout(() => this.advance(), this.durationMs);
    else this.timer = null;
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Emptied before advancing, so that the advance finds nothing and hides the current message
    // instead of showing the next.
    this.waiting.length = 0;
    this.advance();
  }
}

export const snackbars = new SnackbarQueue();

export const SnackbarHost = observer(function SnackbarHost() {
  const item = snackbars.current;
  if (!item) return null;
  return (
    <div className="snackbar" role="alert" key={item.id}>
      <div className="snackbar-title">{item.title}</div>
      <div className="snackbar-message">{item.message}</div>
    </div>
  );
});
