/*
 * Obtains the `AuthController` and passes it to `RegisterView`, which reads its fields and calls
 * its actions; this component adds only the page frame around the form.
 */
import { observer } from "mobx-react-lite";
import { usePutController } from "../../platform/use_controller";
import { AuthController } from "../../viewmodel/auth_controller";
import { RegisterView } from "./register_view";
import "./auth.css";

/** Registration for a signed-in user the backend does not know yet. */
export const RegisterScreen = observer(function RegisterScreen() {
  const controller = usePutController(AuthController);
  return (
    <main className="register-screen" data-testid="register-screen">
      <div className="register-panel">
        <RegisterView controller={controller} />
      </div>
    </main>
  );
});
