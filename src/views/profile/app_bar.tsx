import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import "./app_bar.css";

/** A white app bar with a back arrow that closes the screen it is on. */
export function AppBar({ title, elevated = false }: { title: string; elevated?: boolean }) {
  const entry = useStackEntry();
  return (
    <header className={elevated ? "app-bar app-bar-elevated" : "app-bar"}>
      <button
        type="button"
        className="app-bar-back"
        aria-label="返回"
        onClick={() => {
          if (entry) appNavigator.close(entry.id);
        }}
      >
        <Icon name="arrowBack" color="#212121" />
      </button>
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
}
