// The floor of a lookup on a map, in the same stack: a full-screen Leaflet map with the
// app's base tiles over a tab bar, and a React button that sends the same POST
// "/address/coordinate" as Parcely's map tap, then shows a title in a panel at the
// bottom and a pin at the answer's point. The lookup benchmark gives it the tiles and
// the centre in the query and the address, token and body in a page global.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { firstText, handedLookup, sendLookup } from "../lookup_answer";

interface Place {
  title: string;
  at: L.LatLngExpression | null;
}

function pointOf(answer: unknown): L.LatLngExpression | null {
  const { lat, lng } = (answer ?? {}) as { lat?: unknown; lng?: unknown };
  return typeof lat === "number" && typeof lng === "number" ? [lat, lng] : null;
}

const query = new URLSearchParams(location.search);
const centre: L.LatLngExpression = [Number(query.get("lat") ?? 25.09), Number(query.get("lng") ?? 121.71)];

function App() {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  useEffect(() => {
    if (!box.current) return;
    const m = L.map(box.current, { zoomControl: false }).setView(centre, 18);
    const tiles = query.get("tiles");
    if (tiles) L.tileLayer(tiles, { maxNativeZoom: 19, maxZoom: 20 }).addTo(m);
    map.current = m;
    return () => void m.remove();
  }, []);
  useEffect(() => {
    const m = map.current;
    if (!m || !place?.at) return;
    const icon = L.divIcon({
      className: "",
      html: '<div style="width:24px;height:36px;background:#e53935"></div>',
    });
    const pin = L.marker(place.at, { icon }).addTo(m);
    return () => void pin.remove();
  }, [place]);
  const search = async () => {
    const lookup = handedLookup();
    if (!lookup) return;
    setPlace(null);
    try {
      const res = await sendLookup(lookup);
      if (!res.ok) {
        setPlace({ title: "查詢失敗", at: null });
        return;
      }
      const answer: unknown = await res.json();
      setPlace({ title: firstText(answer) ?? "查詢位置", at: pointOf(answer) });
    } catch {
      setPlace({ title: "查詢失敗", at: null });
    }
  };
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
      <div ref={box} style={{ flex: 1 }} />
      <button
        type="button"
        style={{ position: "absolute", top: 16, left: 16, zIndex: 1000 }}
        onClick={() => void search()}
      >
        搜尋
      </button>
      {place === null ? null : (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 56,
            height: "40%",
            zIndex: 1000,
            background: "#fff",
            borderRadius: "16px 16px 0 0",
          }}
        >
          <h2 className="sheet-title">{place.title}</h2>
        </div>
      )}
      <div role="tablist" style={{ display: "flex", height: 56 }}>
        {["資訊圖台", "我的收藏", "我的"].map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={index === 0}
            style={{ flex: 1, border: 0 }}
          >
            {tab}
          </button>
        ))}
      </div>
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
