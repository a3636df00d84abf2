// The floor of the parcel sheet's interactions, in the same stack (React 19, MobX,
// Leaflet, Chart.js): a full-screen map with the app's base tiles under a mode bar and
// a tab bar, a search dialog, and the sheet (./sheet.tsx) with the place the benchmark
// hands over through `__referencePlace`. The interactions benchmark measures it beside
// Parcely. The query gives the tiles and the centre.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { createMap, showPlace } from "./map";
import { Sheet } from "./sheet";
import { type Place, store } from "./state";

const query = new URLSearchParams(location.search);
const centre: [number, number] = [Number(query.get("lat") ?? 25.09), Number(query.get("lng") ?? 121.71)];

const MODES = ["地號定位", "門牌定位", "點圖定位", "座標定位"];
const CITIES = [
  "臺北市",
  "新北市",
  "基隆市",
  "桃園市",
  "新竹市",
  "新竹縣",
  "苗栗縣",
  "臺中市",
  "彰化縣",
  "南投縣",
];

const SearchDialog = observer(function SearchDialog() {
  const first = useRef<HTMLSelectElement>(null);
  useEffect(() => {
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") store.setDialogOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  return (
    <div className="nav-dialog">
      <div className="nav-barrier" onClick={() => store.setDialogOpen(false)} aria-hidden="true" />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="search-title"
        className="search-dialog"
        data-testid="search_dialog"
        data-ready="true"
      >
        <h2 id="search-title">地號定位</h2>
        <select ref={first} aria-label="縣市" data-testid="cadastre_city">
          {CITIES.map((city) => (
            <option key={city}>{city}</option>
          ))}
        </select>
        <select aria-label="鄉鎮市區" data-testid="cadastre_area">
          <option>七堵區</option>
        </select>
        <select aria-label="段小段" data-testid="cadastre_section">
          <option>七堵段七堵小段</option>
        </select>
        <input aria-label="地號" placeholder="請輸入地號" />
        <button type="button">搜尋</button>
        <p className="disclaimer">本服務提供之資料僅供參考，不得作為任何法律證明或主張依據。</p>
      </div>
    </div>
  );
});

const App = observer(function App() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    const dispose = createMap(box.current, centre, query.get("tiles"));
    // The benchmark shows its place through this.
    (window as unknown as { __referencePlace: (place: Place) => void }).__referencePlace = (place) => {
      showPlace(place);
      store.show(place);
    };
    return dispose;
  }, []);
  return (
    <div className="app">
      <div className="map-area">
        <div ref={box} className="map" data-testid="map-view" />
        <div className="mode-bar" role="toolbar">
          {MODES.map((mode, i) => (
            <button
              key={mode}
              type="button"
              className="mode-button"
              onClick={() => {
                if (i === 0) store.setDialogOpen(true);
              }}
            >
              {mode}
            </button>
          ))}
        </div>
        <Sheet />
      </div>
      <div className="tab-bar" role="tablist">
        {["資訊圖台", "我的收藏", "我的"].map((tab, i) => (
          <button key={tab} type="button" role="tab" aria-selected={i === 0}>
            {tab}
          </button>
        ))}
      </div>
      {store.dialogOpen && <SearchDialog />}
    </div>
  );
});

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
