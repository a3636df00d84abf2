/*
 * Draws the sheet where the base map and the overlays are chosen, with a legend under them. The
 * choices live in the land controller's map layers, not here: each control shows a value read from
 * there and writes through a setter, and the observers draw the new value. The map page takes its
 * overlays from the same property, so there is nothing to apply on closing. Closing goes through
 * the navigator by the sheet's own stack entry.
 */
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useId, useRef } from "react";
import { FocusScope } from "react-aria";
import { Icon } from "../../components/icons";
import { type LayerColor, layerColorCss } from "../../models/layer_colors";
import { BASE_MAPS } from "../../models/preferences";
import { useDialogNamedBy } from "../../platform/dialog_name";
import { PIN_PATH, pinColor } from "../../platform/map/pins";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useController } from "../../platform/use_controller";
import {
  BASE_MAP_NAMES,
  type LegendEntry,
  type LegendSymbol,
  type MapLayers,
} from "../../viewmodel/land/map_layers";
import { LandController } from "../../viewmodel/land_controller";
import "./layers_panel.css";

/**
 * Only symbols listed here get an inline colour; for others the lookup is undefined and the look
 * is left to the swatch's class.
 */
const LINE_SYMBOLS: Partial<Record<LegendSymbol, LayerColor>> = {
  section: "sectionLine",
  boundary: "boundary",
};

/** A small picture of one legend entry, in the colours the map draws it with. */
function Swatch({ symbol }: { symbol: LegendSymbol }) {
  if (symbol === "place") {
    // The pin shares its path and colour function with the map code, so a change there shows here
    // too. The view box has to fit that path.
    return (
      <svg className="layers-swatch layers-swatch-pin" viewBox="0 0 27 43" aria-hidden="true">
        <path d={PIN_PATH} fill={pinColor(null)} stroke="rgba(0,0,0,.35)" />
      </svg>
    );
  }
  const line = LINE_SYMBOLS[symbol];
  return (
    <span
      className={`layers-swatch swatch-${symbol}`}
      style={line ? { color: layerColorCss(line) } : undefined}
      aria-hidden="true"
    />
  );
}

const BaseMapChoice = observer(function BaseMapChoice({ layers }: { layers: MapLayers }) {
  // The radios need one shared name to exclude each other; a generated one keeps them apart from
  // any other group in the document.
  const group = useId();
  return (
    <fieldset className="layers-group">
      <legend className="layers-group-title">底圖</legend>
      <div className="base-map-options">
        {BASE_MAPS.map((baseMap) => (
          <label key={baseMap} className="base-map-option">
            <input
              type="radio"
              name={group}
              value={baseMap}
              checked={layers.baseMap === baseMap}
              onChange={() => layers.setBaseMap(baseMap)}
            />
            <span className={`base-map-preview swatch-base-${baseMap}`} aria-hidden="true" />
            <span>{BASE_MAP_NAMES[baseMap]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
});

const Overlays = observer(function Overlays({ layers }: { layers: MapLayers }) {
  const slider = useId();
  const boundaryHint = useId();
  // The slider says how much of the base map shows through the section map.
  const transparency = 100 - layers.sectionOpacity;
  // Opacity is stored, transparency is shown, so the value is turned round both ways: a stored 70
  // puts the slider at 30, and moving it to 45 stores 55. Both conversions must change together.
  // With the section map off the slider is disabled but still shows the stored value.
  return (
    <fieldset className="layers-group">
      <legend className="layers-group-title">疊加圖層</legend>
      <label className="overlay-row">
        <input
          type="checkbox"
          checked={layers.sectionVisible}
          onChange={(e) => layers.setSectionVisible(e.target.checked)}
        />
        <span>地籍圖</span>
      </label>
      <div className="opacity-row">
        <label htmlFor={slider}>透明度</label>
        <input
          id={slider}
          type="range"
          min={0}
          max={100}
          step={5}
          value={transparency}
          aria-valuetext={`${transparency}%`}
          disabled={!layers.sectionVisible}
          onChange={(e) => layers.setSectionOpacity(100 - Number(e.target.value))}
        />
        <output htmlFor={slider} className="opacity-value">
          {transparency}%
        </output>
      </div>
      <label className="overlay-row">
        <input
          type="checkbox"
          checked={layers.boundaryVisible}
          aria-describedby={boundaryHint}
          onChange={(e) => layers.setBoundaryVisible(e.target.checked)}
        />
        <span>地籍線</span>
      </label>
      <p id={boundaryHint} className="overlay-hint">
        查詢地號的界線
      </p>
    </fieldset>
  );
});

/**
 * This needs no observer for the list itself, as the sheet reads it while drawing and passes it
 * in. The symbol is the row's key, so a symbol may appear only once in the list.
 */
function Legend({ entries }: { entries: LegendEntry[] }) {
  const heading = useId();
  return (
    <section className="layers-legend" aria-labelledby={heading}>
      <h3 id={heading} className="layers-group-title">
        圖例
      </h3>
      {entries.length === 0 ? (
        <p className="overlay-hint">地圖上目前沒有繪製任何圖層</p>
      ) : (
        <ul className="legend-list" data-testid="map-legend">
          {entries.map((entry) => (
            <li key={entry.symbol} className="legend-row" data-legend={entry.symbol}>
              <Swatch symbol={entry.symbol} />
              <span>{entry.label}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** "圖層": the base map, the overlays with the section map's transparency, and the legend. */
export const LayersSheet = observer(function LayersSheet() {
  const entry = useStackEntry();
  const layers = useController(LandController).mapLayers;
  const heading = useId();
  const root = useRef<HTMLDivElement>(null);
  useDialogNamedBy(root, heading);
  // Closes by entry id, so the call names this sheet and not whatever is on top. Without a stack
  // entry it does nothing.
  const close = () => {
    if (entry) appNavigator.close(entry.id);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Other keys pass untouched, so the arrows still work the radios and the slider. Escape is
    // stopped here so that a handler further up does not act on the same press as well.
    if (e.key !== "Escape") return;
    e.preventDefault();
    e.stopPropagation();
    close();
  };
  // Focus starts on the close button, the first control inside, stays within the sheet, and
  // returns to where it was when the sheet goes. The Escape listener depends on this, as it hears
  // only keys pressed inside.
  return (
    <FocusScope contain restoreFocus autoFocus>
      {/* Escape from any control inside closes the sheet. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the key listener of the whole sheet */}
      <div ref={root} className="layers-sheet" onKeyDown={onKeyDown} data-testid="layers-sheet">
        <div className="layers-sheet-header">
          <h2 id={heading} className="layers-sheet-title">
            圖層
          </h2>
          <button type="button" className="layers-sheet-close" aria-label="關閉" onClick={close}>
            <Icon name="close" color="#000" />
          </button>
        </div>
        <BaseMapChoice layers={layers} />
        <Overlays layers={layers} />
        <Legend entries={layers.legend} />
      </div>
    </FocusScope>
  );
});
