/*
 * Renders a full-styled button in which `onPressed` decides both the click handler and whether the
 * button is enabled.
 */
import "./custom_elevated_button.css";
export interface CustomElevatedButtonProps {
  text: string;
  /** With none the button is disabled. */
  onPressed?: (() => void) | null;
  /**
   * Null or absent takes the theme's brand colour; `textColor` falls back likewise.
   */
  color?: string | null;
  textColor?: string | null;
}

/** The standard wide raised button. */
export function CustomElevatedButton({ text, onPressed, color, textColor }: CustomElevatedButtonProps) {
  return (
    <button
      type="button"
      className="elevated-button"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      style={{ background: color ?? "var(--brand-strong)", color: textColor ?? "var(--on-brand)" }}
    >
      {text}
    </button>
  );
}
