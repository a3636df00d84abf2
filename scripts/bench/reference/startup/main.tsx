// The smallest app of the same make as Parcely's start-up: React 19 and MobX, a splash
// with the same waits (100 ms, then 1 s to the indicator, 1 s to the check), then a
// lazily loaded home shell with a Leaflet map and a tab bar. The start-up benchmark
// measures it beside Parcely, so its figures read as ratios to this floor.
import { makeAutoObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";

class Splash {
  faded = false;
  loading = false;
  done = false;
  /** The home shell's component once its chunk has arrived. */
  home: ComponentType | null = null;
  constructor() {
    makeAutoObservable(this, { home: observable.ref });
  }
  set(step: "faded" | "loading" | "done") {
    this[step] = true;
  }
  loaded(home: ComponentType) {
    this.home = home;
  }
}

const splash = new Splash();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<void> {
  // The home shell's code loads once the first frame is out, as Parcely's does.
  requestAnimationFrame(() =>
    setTimeout(() => void import("./home").then((module) => splash.loaded(module.default)), 0),
  );
  await wait(100);
  splash.set("faded");
  await wait(1000);
  splash.set("loading");
  await wait(1000);
  splash.set("done");
}

const App = observer(function App() {
  // The loaded component is built directly, not through `lazy` under `Suspense`: `lazy`
  // asks for its module on its first build, and even a module already here comes as a
  // promise that is still pending then, so the build suspends, the boundary commits its
  // fallback, and React holds the reveal that follows until 300 ms after that fallback
  // (its throttle of Suspense reveals). That cost the shell about 370 ms.
  const Home = splash.home;
  if (splash.done && Home) return <Home />;
  return (
    <div
      data-testid="splash-screen"
      style={{ position: "fixed", inset: 0, background: "#2596be", display: "grid", placeItems: "center" }}
    >
      <div style={{ opacity: splash.faded ? 1 : 0, transition: "opacity 800ms ease", color: "#fff" }}>
        Parcely
      </div>
      {splash.loading ? <div style={{ width: 20, height: 20, border: "2px solid #fff" }} /> : null}
    </div>
  );
});

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
void run();
