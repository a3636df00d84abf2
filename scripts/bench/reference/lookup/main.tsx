// The floor of a lookup: a React button that sends the same POST "/address/coordinate"
// as Parcely's map tap and shows a title from the answer. The lookup benchmark hands it
// the address, token and body in a page global (never in the URL).
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { firstText, handedLookup, sendLookup } from "../lookup_answer";

function App() {
  const [title, setTitle] = useState<string | null>(null);
  const search = async () => {
    const lookup = handedLookup();
    if (!lookup) return;
    setTitle(null);
    try {
      const res = await sendLookup(lookup);
      setTitle(res.ok ? (firstText(await res.json()) ?? "查詢位置") : "查詢失敗");
    } catch {
      setTitle("查詢失敗");
    }
  };
  return (
    <div>
      <button type="button" onClick={() => void search()}>
        搜尋
      </button>
      {title === null ? null : <h2 className="sheet-title">{title}</h2>}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
