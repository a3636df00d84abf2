/*
 * Edits a draft of the note in local state and hands it to `LandController.setFavoriteNote` on
 * submit. The draft is taken from `place.note` when the dialog mounts, so a later change of that
 * prop does not overwrite what is being typed. The length check is worked out again on each render
 * and both marks the field and blocks the save; the dialog closes itself only once the controller
 * reports the note as kept.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { NOTE_MAX_LENGTH, NOTE_TEXTS, noteFits, noteLength } from "../../models/favorite_note";
import { NOTE_MESSAGES } from "../../models/messages";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useController } from "../../platform/use_controller";
import { LandController } from "../../viewmodel/land_controller";
import "./form_dialog.css";
import "./favorite_note_dialog.css";

/** The favourite whose note is edited, as the dialog shows it. */
export interface NotePlace {
  /**
   * Names the favourite to `setFavoriteNote`; the title is only displayed.
   */
  id: string;
  title: string;
  /**
   * Null means there is no note yet; the field then starts empty.
   */
  note: string | null;
}

/** "編輯備註": a favourite's note in a labelled text area, kept by "儲存". */
export function FavoriteNoteDialog({ place }: { place: NotePlace }) {
  const entry = useStackEntry();
  const land = useController(LandController);
  const [text, setText] = useState(place.note ?? "");
  const [saving, setSaving] = useState(false);
  // These three ids link the parts for screen readers: the field's id is built from the first, and
  // its description is the count, preceded by the problem while the text is too long.
  const heading = useId();
  const count = useId();
  const problem = useId();
  const root = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once after mounting. The caret goes behind the last character, so typing continues an
  // existing note.
  useEffect(() => {
    const area = field.current;
    area?.focus();
    area?.setSelectionRange(area.value.length, area.value.length);
  }, []);

  // Checks the draft as typed, while the counter below shows the length of the trimmed text.
  const tooLong = !noteFits(text);
  const close = () => {
    if (entry) appNavigator.close(entry.id);
  };
  const save = async (e: FormEvent) => {
    // Comes before the early returns, since each of them must also keep the browser from
    // submitting the form itself.
    e.preventDefault();
    // The save button is only `aria-disabled`, which keeps it focusable but still clickable; this
    // line is what stops a second save.
    if (saving) return;
    // The text is left as it is and focus returns to the field, so it can be shortened at once.
    if (tooLong) {
      field.current?.focus();
      return;
    }
    setSaving(true);
    const kept = await land.setFavoriteNote(place.id, text);
    setSaving(false);
    // A refused save keeps the dialog and its text for another try (the toast says why).
    if (kept) close();
  };
  return (
    <form ref={root} className="form-dialog" onSubmit={(e) => void save(e)}>
      <h2 id={heading} className="form-dialog-title">
        {NOTE_TEXTS.edit}
      </h2>
      <p className="note-dialog-place">{place.title}</p>
      <label className="note-dialog-label" htmlFor={`${heading}-field`}>
        {NOTE_TEXTS.label}
      </label>
      <textarea
        ref={field}
        id={`${heading}-field`}
        className="note-dialog-field"
        rows={4}
        value={text}
        aria-invalid={tooLong}
        aria-describedby={tooLong ? `${problem} ${count}` : count}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="note-dialog-meta">
        {tooLong && (
          <p id={problem} className="note-dialog-problem" role="alert">
            {NOTE_MESSAGES.tooLong}
          </p>
        )}
        <p id={count} className={`note-dialog-count${tooLong ? " over" : ""}`}>
          {noteLength(text.trim())}/{NOTE_MAX_LENGTH}
        </p>
      </div>
      <div className="note-dialog-actions">
        <button type="button" className="note-dialog-button" onClick={close}>
          取消
        </button>
        <button type="submit" className="note-dialog-button primary" aria-disabled={saving}>
          {saving ? "儲存中…" : "儲存"}
        </button>
      </div>
    </form>
  );
}
