import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef, useState } from "react";

const TABS = ["資訊圖台", "我的收藏", "我的"];

/** A full-screen map (with base tiles when asked for) over a three-tab bar. */
export default function Home() {
  const box = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!box.current) return;
    const map = L.map(box.current, { zoomControl: false }).setView([23.5, 121], 8);
    // The same base tiles as the app where the benchmark names them (?tiles=template).
    const tiles = new URLSearchParams(location.search).get("tiles");
    if (tiles) L.tileLayer(tiles, { maxNativeZoom: 19 }).addTo(map);
    return () => void map.remove();
  }, []);
  return (
    <div
      data-route="/HomeScreen"
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <div ref={box} style={{ flex: 1 }} />
      <div role="tablist" style={{ display: "flex", height: 56 }}>
        {TABS.map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={index === selected}
            style={{ flex: 1, border: 0, background: "#fff" }}
            onClick={() => setSelected(index)}
          >
            {tab}
          </button>
        ))}
      </div>
    </div>
  );
}
