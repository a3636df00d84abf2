/** A centred progress indicator, as the sheet's pages show while they load. */
export function LoadingIndicator() {
  return (
    <div className="centered">
      <div className="spinner" role="progressbar" />
    </div>
  );
}
