// The floor of showing a long report, in the same stack: a React page that puts the
// text the benchmark hands over (in `__referenceReport`) into the page at once, as plain
// wrapped text under a title, on "顯示". What is left is laying out and painting that
// much text; the report benchmark reads this page's long tasks beside Parcely's.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function App() {
  const [text, setText] = useState<string | null>(null);
  return (
    <main style={{ position: "fixed", inset: 0, overflowY: "auto", padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>報告</h1>
      <button
        type="button"
        onClick={() => setText((window as unknown as { __referenceReport?: string }).__referenceReport ?? "")}
      >
        顯示
      </button>
      {text !== null && (
        <div data-testid="report-body" style={{ whiteSpace: "pre-wrap", fontSize: 14 }}>
          {text}
        </div>
      )}
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
