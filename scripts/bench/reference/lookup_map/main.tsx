// The floor of a lookup on a map, in the same stack: a full-screen Leaflet map with the
// app's base tiles over a tab bar, and a React button that sends the same POST
// "/address/coordinate" as Parcely's map tap, then shows a title in a panel at the
// bottom and a pin at the answer's point. The lookup benchmark gives it the tiles and
// the centre in the query and the address, token and body in a page global.
// With "steps=1" in the query it also takes the steps a map-tap lookup takes before its
// answer: a tap on the map opens a confirmation dialog, and "搜尋" closes it, clears the
// panel and the pin and shows a progress indicator over the page until the answer is in.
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
const withSteps = query.get("steps") === "1";

const overlay = { position: "absolute", inset: 0, zIndex: 3000 } as const;

function ConfirmDialog({ onSearch, onCancel }: { onSearch: () => void; onCancel: () => void }) {
  return (
    <div style={{ ...overlay, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ ...overlay, zIndex: 0, background: "rgba(0, 0, 0, 0.54)" }} />
      <div role="dialog" style={{ position: "relative", background: "#fff", borderRadius: 28, padding: 24 }}>
        <h2 style={{ margin: "0 0 16px", fontSize: 22, fontWeight: 400 }}>搜尋此位置</h2>
        <div style={{ fontSize: 14 }}>是否要搜尋這個位置的地號資訊？</div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 20 }}>
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="button" onClick={onSearch}>
            搜尋
          </button>
        </div>
      </div>
    </div>
  );
}

function App() {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [querying, setQuerying] = useState(false);
  useEffect(() => {
    if (!box.current) return;
    const m = L.map(box.current, { zoomControl: false }).setView(centre, 18);
    if (withSteps) m.on("click", () => setConfirming(true));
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
    const sent = sendLookup(lookup);
    setPlace(null);
    if (withSteps) {
      setConfirming(false);
      setQuerying(true);
    }
    try {
      const res = await sent;
      if (!res.ok) {
        setPlace({ title: "查詢失敗", at: null });
        return;
      }
      const answer: unknown = await res.json();
      setPlace({ title: firstText(answer) ?? "查詢位置", at: pointOf(answer) });
    } catch {
      setPlace({ title: "查詢失敗", at: null });
    } finally {
      setQuerying(false);
    }
  };
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
      <div ref={box} style={{ flex: 1 }} />
      {withSteps ? null : (
        <button
          type="button"
          style={{ position: "absolute", top: 16, left: 16, zIndex: 1000 }}
          onClick={() => void search()}
        >
          搜尋
        </button>
      )}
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
      {confirming && <ConfirmDialog onSearch={() => void search()} onCancel={() => setConfirming(false)} />}
      {querying && (
        <div style={{ ...overlay, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div className="spinner" role="progressbar" />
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
