import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useController } from "../../platform/use_controller";
import { AuthService } from "../../service/auth_service";
import "./auth.css";

/** Registration for a signed-in user the backend does not know yet. */
export const RegisterScreen = observer(function RegisterScreen() {
  const entry = useStackEntry();
  const service = useController(AuthService);
  const user = service.user;
  return (
    <div className="register-screen">
      <div className="register-panel">
        <h1 className="register-title">完成註冊</h1>
        <div style={{ height: 60 }} />
        <div className="register-avatar">{user?.photoURL ? <img src={user.photoURL} alt="" /> : null}</div>
        <div style={{ height: 20 }} />
        <div className="register-welcome">歡迎您，{user?.displayName ?? ""}</div>
        <div className="register-form">
          <div style={{ height: 40 }} />
          <CustomElevatedButton
            text="使用其他帳號"
            color="#BDBDBD"
            onPressed={() => {
              void service
                .signOut()
                .catch((error: unknown) => console.log(`signOut error: ${error}`))
                .then(() => {
                  if (entry) appNavigator.close(entry.id);
                });
            }}
          />
        </div>
      </div>
    </div>
  );
});
