import { appNavigator } from "../../platform/navigator";
import "./picker.css";

export const LIST_DIALOG_ROUTE = "/ListDialog";

/** The options of a picker, one per line, and "取消"; resolves to the chosen one. */
export function showListDialog(options: readonly string[], label: string): Promise<string | undefined> {
  return appNavigator.showDialog<string>(() => <ListDialog options={options} label={label} />, {
    name: LIST_DIALOG_ROUTE,
  });
}

function ListDialog({ options, label }: { options: readonly string[]; label: string }) {
  return (
    <div className="list-dialog">
      <h2 className="list-dialog-title">{label}</h2>
      <div className="list-dialog-options" role="listbox" aria-label={label}>
        {options.map((option) => (
          <button
            key={option}
            type="button"
            role="option"
            aria-selected={false}
            className="list-dialog-option"
            onClick={() => appNavigator.pop(option)}
          >
            {option}
          </button>
        ))}
      </div>
      <div className="list-dialog-actions">
        <button type="button" className="text-button" onClick={() => appNavigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}

export interface PickerProps {
  testId: string;
  value: string;
  hint: string;
  options: readonly string[];
  ready: boolean;
  onSelected: (value: string) => void;
}

/** A read-only field whose hint is the value it shows; a tap opens the list of options. */
export function Picker({ testId, value, hint, options, ready, onSelected }: PickerProps) {
  const open = () => {
    showListDialog(options, hint).then(
      (choice) => {
        if (choice !== undefined) onSelected(choice);
      },
      (error: unknown) => console.log("picker error: ", error),
    );
  };
  return (
    <input
      data-testid={testId}
      className="text-field search-field search-picker"
      readOnly
      disabled={!ready}
      placeholder={value || hint}
      aria-label={hint}
      onClick={open}
      onKeyDown={(e) => {
        // The keys that open a list; Enter would otherwise send the form.
        if (e.key === "Enter" || e.key === " " || e.key === "ArrowDown") {
          e.preventDefault();
          open();
        }
      }}
    />
  );
}
