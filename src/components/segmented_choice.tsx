import { Label, Radio, RadioGroup } from "react-aria-components";
import "./segmented_choice.css";

export interface SegmentedChoiceProps {
  /** The group's visible label and accessible name. */
  label: string;
  options: readonly { readonly value: string; readonly label: string }[];
  value: string;
  onChange: (value: string) => void;
  testId?: string;
}

/** A radio group drawn as one segmented control: Tab reaches the choice, arrows move it. */
export function SegmentedChoice({ label, options, value, onChange, testId }: SegmentedChoiceProps) {
  return (
    <RadioGroup
      className="segmented-choice"
      orientation="horizontal"
      value={value}
      onChange={onChange}
      data-testid={testId}
    >
      <Label className="segmented-choice-label">{label}</Label>
      <div className="segmented-choice-options">
        {options.map((option) => (
          <Radio key={option.value} value={option.value} className="segmented-choice-option">
            {option.label}
          </Radio>
        ))}
      </div>
    </RadioGroup>
  );
}
