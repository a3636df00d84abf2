/*
 * Draws a form with two dropdowns, an update button and a delete button, all tied to
 * ProfileEditController. A choice goes to the controller through a setter and comes back as the
 * dropdown's value, so the screen holds no state of its own. Saving and deleting start from their
 * buttons' click handlers and not from the form's submit event.
 */
import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { OptionDropdown } from "../../components/CustomInputDecoration";
import { genderOptions, industryOptions } from "../../models/industry_options";
import { usePutController } from "../../platform/use_controller";
import { ProfileEditController } from "../../viewmodel/profile_edit_controller";
import { AppBar } from "./app_bar";
import "./profile_edit_screen.css";

/** Editing industry and gender, and the way to delete the account. */
export const ProfileEditScreen = observer(function ProfileEditScreen() {
  // Each flag guards its own button: isSaving replaces the update handler with null, and
  // isDeleting disables the delete button.
  const controller = usePutController(ProfileEditController);
  // The submit event is cancelled because the browser would otherwise submit the form itself and
  // reload the app.
  return (
    <main className="profile-edit-screen" data-testid="profile-edit-screen">
      <AppBar title="編輯個人資料" />
      <form className="profile-edit-body" noValidate onSubmit={(e) => e.preventDefault()}>
        <OptionDropdown
          label="產業別"
          options={industryOptions}
          value={controller.job}
          onChange={(value) => controller.setJob(value)}
        />
        <div style={{ height: 20 }} />
        <OptionDropdown
          label="性別"
          options={genderOptions}
          value={controller.gender}
          onChange={(value) => controller.setGender(value)}
        />
        <div style={{ height: 32 }} />
        <CustomElevatedButton
          text="更新資料"
          onPressed={controller.isSaving ? null : () => void controller.updateProfile()}
        />
        <div style={{ height: 16 }} />
        <div className="profile-edit-divider" />
        <div style={{ height: 16 }} />
        <button
          type="button"
          className="profile-edit-delete"
          disabled={controller.isDeleting}
          aria-busy={controller.isDeleting}
          onClick={() => void controller.showDeleteAccountDialog()}
        >
          刪除帳號
        </button>
      </form>
    </main>
  );
});
