// The reference's surroundings page: five category tabs over a snapping pager of 20
// cards each. A tab swaps the map's pins as one layer group after the tap's paint;
// the other pages' cards are not drawn again.
import { observer } from "mobx-react-lite";
import { memo, useEffect, useRef } from "react";
import { showPins } from "./map";
import { afterNextPaint, type Category, type Place, store } from "./state";

export const Surroundings = observer(function Surroundings({ place }: { place: Place }) {
  const pager = useRef<HTMLDivElement>(null);
  const categories = place.categories;
  const index = store.category;
  // Pages are built once they come near and kept while the page stays.
  const built = useRef(new Set<number>()).current;
  for (const near of [index - 1, index, index + 1]) built.add(near);

  const shown = categories[index] ?? null;
  useEffect(() => afterNextPaint(() => showPins(shown)), [shown]);
  useEffect(() => () => showPins(null), []);

  // A swipe that comes to rest on another page selects it.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      const width = el.clientWidth;
      if (width > 0) store.showCategory(Math.round(el.scrollLeft / width));
    };
    el.addEventListener("scrollend", settle);
    return () => el.removeEventListener("scrollend", settle);
  }, []);

  const select = (i: number) => {
    store.showCategory(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: "smooth" });
  };

  return (
    <div className="area-analysis">
      <div className="tab-row category-tabs" role="tablist" aria-label="生活機能分類">
        {categories.map((category, i) => (
          <button
            key={category.name}
            type="button"
            role="tab"
            aria-selected={index === i}
            className={`tab-row-tab${index === i ? " selected" : ""}`}
            onClick={() => select(i)}
          >
            {category.name}
          </button>
        ))}
      </div>
      <div ref={pager} className="category-pager" data-testid="category-pager">
        {categories.map((category, i) => (
          <section
            key={category.name}
            className="category-page"
            aria-label={category.name}
            aria-hidden={index !== i}
          >
            {built.has(i) && <Cards category={category} />}
          </section>
        ))}
      </div>
    </div>
  );
});

const Cards = memo(function Cards({ category }: { category: Category }) {
  return (
    <div className="sheet-scroll category-list">
      <p className="category-description">{category.description}</p>
      {category.pois.map((poi) => (
        <button key={poi.id} type="button" className="poi-card">
          <span className="poi-row">
            <span className="poi-name">{poi.name}</span>
            <span className="poi-distance">{poi.distance}</span>
          </span>
          <span className="poi-address">{poi.address}</span>
        </button>
      ))}
    </div>
  );
});
