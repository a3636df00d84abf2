/*
 * Draws the registration form entirely from the controller it is given. The chosen industry and
 * gender are read from `job` and `gender`, and new picks go back through the change handlers, so
 * no copy is kept here. The form's own submission is suppressed; registering starts from the 完成註冊
 * button, whose handler is null while `isRegistering` is true, so that a second tap has nothing to
 * call.
 */
import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { OptionDropdown } from "../../components/CustomInputDecoration";
import { genderOptions, industryOptions } from "../../models/industry_options";
import type { AuthController } from "../../viewmodel/auth_controller";

/** The registration form: greeting, industry, gender and the two actions. */
export const RegisterView = observer(function RegisterView({ controller }: { controller: AuthController }) {
  // May be absent: the avatar frame then stays empty and the greeting ends after its comma. The
  // picture is requested without a referrer, so its host is not told the page's address.
  const user = controller.oauthUser;
  return (
    <>
      <h1 className="register-title">完成註冊</h1>
      <div style={{ height: 60 }} />
      <div className="register-avatar" data-testid="register-avatar">
        {user?.photoURL ? <img src={user.photoURL} alt="" referrerPolicy="no-referrer" /> : null}
      </div>
      <div style={{ height: 20 }} />
      <div className="register-welcome">歡迎您，{user?.displayName ?? ""}</div>
      <form className="register-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <div style={{ height: 40 }} />
        <OptionDropdown
          label="產業別"
          options={industryOptions}
          value={controller.job}
          onChange={(value) => controller.onJobChange(value)}
        />
        <div style={{ height: 20 }} />
        <OptionDropdown
          label="性別"
          options={genderOptions}
          value={controller.gender}
          onChange={(value) => controller.onGenderChange(value)}
        />
        <div style={{ height: 20 }} />
        <CustomElevatedButton
          text="完成註冊"
          onPressed={controller.isRegistering ? null : () => void controller.onRegisterTapped()}
        />
        <div style={{ height: 10 }} />
        <CustomElevatedButton
          text="使用其他帳號"
          color="var(--neutral-strong)"
          onPressed={() => void controller.back()}
        />
      </form>
    </>
  );
});
