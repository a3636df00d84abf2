import type { ReactNode } from "react";
import "./alert_dialog.css";

export interface DialogAction {
  label: string;
  onPressed: () => void;
  /** The label's colour, when it differs from the brand colour (a destructive action). */
  color?: string;
}

/** A plain dialog: title, text and text buttons on the right. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{title}</h2>
      <div className="alert-dialog-content">{content}</div>
      <div className="alert-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="text-button"
            style={a.color ? { color: a.color } : undefined}
            onClick={a.onPressed}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
