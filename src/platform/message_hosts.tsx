import { useAfterShellShown } from "./shell_shown";
import { SnackbarHost } from "./snackbar";
import { ToastHost } from "./toast_host";

/**
 * The toast overlay and the snackbar host, around every screen once the home shell's
 * first frame is out; a toast or snackbar asked for before then is shown when they come.
 */
export default function MessageHosts() {
  if (!useAfterShellShown()) return null;
  return (
    <>
      <SnackbarHost />
      <ToastHost />
    </>
  );
}
