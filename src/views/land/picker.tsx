import { useContext } from "react";
import {
  Button,
  I18nProvider,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectStateContext,
  SelectValue,
} from "react-aria-components";
import "./picker.css";

export interface PickerProps {
  testId: string;
  value: string;
  hint: string;
  options: readonly string[];
  ready: boolean;
  onSelected: (value: string) => void;
}

/** Closes the open list without choosing: the list's "取消". */
function CancelButton() {
  const state = useContext(SelectStateContext);
  return (
    <button type="button" className="text-button" onClick={() => state?.close()}>
      取消
    </button>
  );
}

/**
 * A field that shows its value (or its hint) and opens the list of options: React Aria's
 * select, so that Enter, Space or Alt+↓ opens it, the arrows and typing move in it,
 * Enter chooses and Escape closes the list alone. A value that is not among the options
 * (a favourite from a city the table lacks) is still shown.
 */
export function Picker({ testId, value, hint, options, ready, onSelected }: PickerProps) {
  const items = options.map((option) => ({ id: option }));
  return (
    // React Aria's own texts (its hidden dismiss buttons) in the app's language.
    <I18nProvider locale="zh-TW">
      <Select
        className="search-picker"
        aria-label={hint}
        placeholder={hint}
        value={value === "" ? null : value}
        onChange={(key) => {
          if (key !== null) onSelected(String(key));
        }}
        isDisabled={!ready}
        allowsEmptyCollection
      >
        <Button data-testid={testId} className="text-field search-field search-picker-button">
          <SelectValue className={`search-picker-value${value === "" ? " placeholder" : ""}`}>
            {/* The hint is the picker's name already: shown, not read twice. */}
            {() => value || <span aria-hidden="true">{hint}</span>}
          </SelectValue>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M7 10l5 5 5-5z" />
          </svg>
        </Button>
        <Popover className="picker-popover" offset={4}>
          {/* Named by the picker it belongs to. */}
          <ListBox className="picker-options" items={items}>
            {(item) => (
              <ListBoxItem id={item.id} textValue={item.id} className="picker-option">
                {item.id}
              </ListBoxItem>
            )}
          </ListBox>
          <div className="picker-actions">
            <CancelButton />
          </div>
        </Popover>
      </Select>
    </I18nProvider>
  );
}
