import { useLayoutEffect } from "react";
import { UPDATE_PROMPT_DIALOG } from "../utils/route_names";
import { AlertDialog } from "./AlertDialog";
import { appNavigator } from "./navigator";
import { useStackEntry } from "./navigator_host";
import type { UpdateChecker, UpdatePrompt } from "./update_checker";
import "./update_prompt.css";

function UpdatePromptDialog({ prompt, onUpdate }: { prompt: UpdatePrompt; onUpdate: () => boolean }) {
  const entry = useStackEntry();
  return (
    <AlertDialog
      title={prompt.title}
      content={
        <div className="update-prompt-content">
          <p>{prompt.message}</p>
          <p className="update-prompt-question">{prompt.prompt}</p>
          {prompt.releaseNotes ? (
            <div className="update-prompt-notes">
              <strong>{prompt.releaseNotesHeading}</strong>
              <p>{prompt.releaseNotes}</p>
            </div>
          ) : null}
        </div>
      }
      actions={[
        {
          label: prompt.buttonUpdate,
          onPressed: () => {
            if (onUpdate() && entry) appNavigator.close(entry.id);
          },
        },
      ]}
    />
  );
}

/** Opens the prompt over the current screen; it cannot be dismissed by a tap outside or by back. */
export function presentUpdatePrompt(prompt: UpdatePrompt, onUpdate: () => boolean): Promise<void> {
  return appNavigator
    .showDialog(() => <UpdatePromptDialog prompt={prompt} onUpdate={onUpdate} />, {
      barrierDismissible: false,
      closesOnBack: false,
      name: UPDATE_PROMPT_DIALOG,
    })
    .then(() => undefined);
}

/**
 * The update-check view: takes no room; while it is on screen the checker runs, and
 * checks again when the app returns to the foreground.
 */
export function UpgradeAlert({ upgrader }: { upgrader: UpdateChecker }) {
  // Checked as the view is put in place, not a frame later: the splash's end (and the
  // home shell after it) waits on the answer.
  useLayoutEffect(() => upgrader.attach(presentUpdatePrompt), [upgrader]);
  return null;
}
