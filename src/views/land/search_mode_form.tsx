import { type ComponentType, useId } from "react";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { DisclaimerText } from "../../components/DisclaimerText";
import { LiveStatus } from "../../components/LiveStatus";
import { SegmentedChoice } from "../../components/segmented_choice";
import type { InputField, ModeValues, SearchModeRow } from "../../models/search_modes";
import type { PickerProps } from "./picker";
import "../../components/text_field.css";
import "./search_mode_form.css";

export interface SearchModeFormProps {
  row: SearchModeRow;
  values: ModeValues;
  /** What a picker of the row offers. */
  options: (key: string) => readonly string[];
  /** False while the pickers wait for the section table. */
  ready: boolean;
  /** A search is running: its button gives way to a progress indicator. */
  searching?: boolean;
  /** A refusal told under the fields; empty while there is nothing to say. */
  message?: string;
  /**
   * How the entry will be read, told under the fields as the person types; empty while
   * there is nothing to say. Only rows that can read an entry otherwise pass it.
   */
  note?: string;
  onChange: (key: string, value: string) => void;
  onSubmit: () => void;
  /** The row's cancel button; only rows that have one. */
  onCancel?: () => void;
  /**
   * The view of the row's pickers, given by the dialogs whose rows have any: its
   * library then loads with them alone.
   */
  picker?: ComponentType<PickerProps>;
}

/** The form of any search mode: its title, its fields in order, its buttons. */
export function SearchModeForm(props: SearchModeFormProps) {
  const {
    row,
    values,
    options,
    ready,
    searching = false,
    message = "",
    note,
    onChange,
    onSubmit,
    onCancel,
    picker: Picker,
  } = props;
  const examplesId = useId();
  const describedBy = row.examples ? examplesId : undefined;
  return (
    <form
      className="search-form"
      data-testid={row.testId}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <h2 className="search-form-title">{row.title}</h2>
      {row.fields.map((field) =>
        field.kind === "picker" ? (
          Picker && (
            <Picker
              key={field.key}
              testId={field.testId}
              value={values[field.key] ?? ""}
              hint={field.hint}
              options={options(field.key)}
              ready={ready}
              onSelected={(value) => onChange(field.key, value)}
            />
          )
        ) : field.kind === "choice" ? (
          <SegmentedChoice
            key={field.key}
            testId={field.testId}
            label={field.label}
            options={field.options}
            value={values[field.key] ?? ""}
            onChange={(value) => onChange(field.key, value)}
          />
        ) : (
          <TextInput
            key={field.key}
            field={field}
            value={values[field.key] ?? ""}
            invalid={message !== ""}
            describedBy={describedBy}
            onChange={(value) => onChange(field.key, value)}
            onEnter={onSubmit}
          />
        ),
      )}
      {message !== "" && (
        <p className="search-form-message" role="alert">
          {message}
        </p>
      )}
      {note !== undefined && (
        // Always there, so that a screen reader hears the note when it appears.
        <p className="search-form-note" role="status">
          {message === "" ? note : ""}
        </p>
      )}
      {row.examples && (
        <ul className="search-form-examples" id={examplesId}>
          {row.examples.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      {row.cancelLabel !== undefined && onCancel ? (
        <div className="search-form-actions">
          <CustomElevatedButton
            text={row.cancelLabel}
            color="#FFFFFF"
            textColor="#000000"
            onPressed={onCancel}
          />
          <CustomElevatedButton text={row.submitLabel} onPressed={onSubmit} />
        </div>
      ) : (
        <div className="search-button">
          {searching ? (
            <div className="centered">
              <div className="spinner" role="progressbar" aria-label="查詢中" />
            </div>
          ) : (
            <CustomElevatedButton text={row.submitLabel} onPressed={onSubmit} />
          )}
        </div>
      )}
      {row.disclaimer && <DisclaimerText type={row.disclaimer} />}
      <LiveStatus text={searching ? "查詢中" : ""} />
    </form>
  );
}

interface TextInputProps {
  field: InputField;
  value: string;
  invalid: boolean;
  describedBy: string | undefined;
  onChange: (value: string) => void;
  onEnter: () => void;
}

function TextInput({ field, value, invalid, describedBy, onChange, onEnter }: TextInputProps) {
  const input = (
    <input
      data-testid={field.testId}
      className="text-field search-field"
      type="text"
      inputMode="text"
      autoComplete="off"
      spellCheck={false}
      placeholder={field.hint}
      aria-label={field.label}
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // A form of several fields has no implicit submission; Enter that ends an input
        // method's composition is not a submission either.
        if (e.key === "Enter" && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onEnter();
        }
      }}
    />
  );
  if (!field.clearable) return input;
  return (
    <div className="search-field-row">
      {input}
      {value !== "" && (
        <button type="button" className="search-field-clear" aria-label="清除" onClick={() => onChange("")}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      )}
    </div>
  );
}
