import { type ReactNode, useId } from "react";
import "./custom_input_decoration.css";

/** The look of the profile forms' fields: a label over a light grey, rounded, outlined box. */
export function CustomInputDecoration({
  label,
  htmlFor,
  children,
}: {
  label: string;
  /** The id of the field the label names. */
  htmlFor: string;
  children: ReactNode;
}) {
  return (
    <div className="input-decoration">
      <label className="input-decoration-label" htmlFor={htmlFor}>
        {label}
      </label>
      <span className="input-decoration-box">{children}</span>
    </div>
  );
}

/** A drop-down of fixed texts inside the form decoration. */
export function OptionDropdown({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <CustomInputDecoration label={label} htmlFor={id}>
      <select
        id={id}
        className="input-decoration-select"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </CustomInputDecoration>
  );
}
