import "./live_status.css";

/**
 * A status that screen readers announce as it changes, shown to nobody else (the page
 * shows its own spinner). It stays in the page while empty: a region that arrives with
 * its text is not read out.
 */
export function LiveStatus({ text }: { text: string }) {
  return (
    <p className="live-status" role="status">
      {text}
    </p>
  );
}
