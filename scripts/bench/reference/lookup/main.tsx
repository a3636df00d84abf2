// The floor of a lookup: a React button that sends the same POST "/address/coordinate"
// as Parcely's map tap and shows a title from the answer. The lookup benchmark hands it
// the address, token and body in a page global (never in the URL).
import { useState } from "react";
import { createRoot } from "react-dom/client";

interface Lookup {
  url: string;
  token: string;
  body: string;
}

/** The first text in the answer, as a stand-in for the place's title. */
function firstText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (value && typeof value === "object") {
    for (const item of Object.values(value)) {
      const text = firstText(item);
      if (text) return text;
    }
  }
  return null;
}

function App() {
  const [title, setTitle] = useState<string | null>(null);
  const search = async () => {
    const lookup = (globalThis as { __referenceLookup?: Lookup }).__referenceLookup;
    if (!lookup) return;
    setTitle(null);
    try {
      const res = await fetch(lookup.url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${lookup.token}` },
        body: lookup.body,
      });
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
