import { useId } from "react";
import "./segmented_choice.css";

export interface SegmentedChoiceProps {
  /** The group's visible label and accessible name. */
  label: string;
  options: readonly { readonly value: string; readonly label: string }[];
  value: string;
  onChange: (value: string) => void;
  testId?: string;
}

/**
 * Native radio buttons drawn as one segmented control: the browser gives the group its
 * keys (Tab reaches the choice, arrows move it) with no script of ours.
 */
export function SegmentedChoice({ label, options, value, onChange, testId }: SegmentedChoiceProps) {
  const id = useId();
  return (
    <div className="segmented-choice" role="radiogroup" aria-labelledby={id} data-testid={testId}>
      <span className="segmented-choice-label" id={id}>
        {label}
      </span>
      <div className="segmented-choice-options">
        {options.map((option) => (
          <label key={option.value} className="segmented-choice-option">
            <input
              type="radio"
              name={id}
              value={option.value}
              checked={value === option.value}
              onChange={() => onChange(option.value)}
            />
            {option.label}
          </label>
        ))}
      </div>
    </div>
  );
}
