/*
 * Shows the e-mail and password form, with both texts and the sign-in state held by
 * `SignUpController`. Typing goes out through `setText` and comes back as the observed `text`, so
 * the inputs show what the controller holds. The form's submit event and the 繼續 button share one
 * `login` function, which closes the sheet only after the controller reports success.
 */
import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { Icon } from "../../components/icons";
import { useKeyboardInset } from "../../platform/keyboard_inset";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useViewController } from "../../platform/use_controller";
import { SignUpController } from "../../viewmodel/sign_up_controller";
import "./auth.css";

/** The e-mail sign-in sheet; it rises above the on-screen keyboard. */
export const EmailAuthBottomSheet = observer(function EmailAuthBottomSheet() {
  const entry = useStackEntry();
  const controller = useViewController(SignUpController);
  // Used as the form's bottom padding; React reads a bare number there as pixels, so 300 lifts the
  // content by 300px.
  const keyboard = useKeyboardInset();
  // Shared by the close button and a successful login; it targets this sheet's own entry and does
  // nothing without one.
  const close = () => {
    if (entry) appNavigator.close(entry.id);
  };
  // A falsy result leaves the sheet open, with the fields still bound to the controller and its
  // `errorMessage`, if set, shown below them.
  const login = async () => {
    if (await controller.login()) close();
  };
  return (
    <form
      className="email-sheet"
      style={{ paddingBottom: keyboard }}
      noValidate
      onSubmit={(event) => {
        // Has to run before the check below: a submit that arrives during a sign-in must also be
        // kept from making the browser load a new page.
        event.preventDefault();
        // The progress bar replaces the button during a sign-in, but the form can still receive a
        // submit event, so this path needs a check of its own.
        if (!controller.isSigningIn) void login();
      }}
    >
      <div className="email-sheet-header">
        <h2 className="email-sheet-title">Email 登入</h2>
        <button type="button" className="icon-button" aria-label="關閉" onClick={close}>
          <Icon name="close" color="#000" />
        </button>
      </div>
      <label className="email-field">
        <span>Email</span>
        <input
          type="email"
          name="email"
          autoComplete="username"
          inputMode="email"
          autoCapitalize="off"
          spellCheck={false}
          value={controller.emailController.text}
          onChange={(e) => controller.emailController.setText(e.target.value)}
        />
      </label>
      <label className="email-field">
        <span>Password</span>
        <input
          type="password"
          name="password"
          className="email-password"
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={controller.passwordController.text}
          onChange={(e) => controller.passwordController.setText(e.target.value)}
        />
      </label>
      {controller.errorMessage ? (
        <p className="email-sheet-error" role="alert">
          {controller.errorMessage}
        </p>
      ) : null}
      <div style={{ height: 20 }} />
      {controller.isSigningIn ? (
        <div className="email-sheet-progress" role="progressbar" aria-label="登入中" />
      ) : (
        <CustomElevatedButton text="繼續" onPressed={() => void login()} />
      )}
      <div style={{ height: 20 }} />
    </form>
  );
});
