import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { DisclaimerText } from "../../components/DisclaimerText";
import { appNavigator } from "../../platform/navigator";
import { usePutController } from "../../platform/use_controller";
import { SearchDialogController } from "../../viewmodel/search_dialog_controller";
import "../../components/text_field.css";
import "./SearchDialog.css";

export const LIST_DIALOG_ROUTE = "/ListDialog";

/** The options of a picker under its hint, one per line, and "取消"; resolves to the chosen one. */
export function showListDialog(options: readonly string[], label: string): Promise<string | undefined> {
  return appNavigator.showDialog<string>(() => <ListDialog options={options} label={label} />, {
    name: LIST_DIALOG_ROUTE,
  });
}

function ListDialog({ options, label }: { options: readonly string[]; label: string }) {
  return (
    <div className="list-dialog">
      <h2 className="list-dialog-title">{label}</h2>
      <div className="list-dialog-options" role="listbox" aria-label={label}>
        {options.map((option) => (
          <button
            key={option}
            type="button"
            role="option"
            aria-selected={false}
            className="list-dialog-option"
            onClick={() => appNavigator.pop(option)}
          >
            {option}
          </button>
        ))}
      </div>
      <div className="list-dialog-actions">
        <button type="button" className="text-button" onClick={() => appNavigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}

interface PickerProps {
  testId: string;
  value: string;
  hint: string;
  options: readonly string[];
  ready: boolean;
  onSelected: (value: string) => void;
}

/** A read-only field whose hint is the value it shows; a tap opens the list of options. */
function Picker({ testId, value, hint, options, ready, onSelected }: PickerProps) {
  return (
    <input
      data-testid={testId}
      className="text-field search-field search-picker"
      readOnly
      disabled={!ready}
      placeholder={value || hint}
      aria-label={hint}
      onClick={() => {
        showListDialog(options, hint).then(
          (choice) => {
            if (choice !== undefined) onSelected(choice);
          },
          (error: unknown) => console.log("picker error: ", error),
        );
      }}
    />
  );
}

function SearchButton({ searching, onPressed }: { searching: boolean; onPressed: () => void }) {
  return (
    <div className="search-button">
      {searching ? (
        <div className="centered">
          <div className="spinner" role="progressbar" aria-label="查詢中" />
        </div>
      ) : (
        <CustomElevatedButton text="查詢" onPressed={onPressed} />
      )}
    </div>
  );
}

const CadastreForm = observer(function CadastreForm({ c }: { c: SearchDialogController }) {
  const ready = c.table !== null;
  return (
    <div className="search-form" data-testid="cadastre_content">
      <Picker
        testId="cadastre_city"
        value={c.cadastreCity}
        hint="請選擇縣市"
        options={c.cities}
        ready={ready}
        onSelected={(v) => c.onCadastreCitySelected(v)}
      />
      <Picker
        testId="cadastre_area"
        value={c.cadastreArea}
        hint="請選擇鄉鎮"
        options={c.cadastreAreas}
        ready={ready}
        onSelected={(v) => c.onCadastreAreaSelected(v)}
      />
      <Picker
        testId="cadastre_section"
        value={c.cadastreSection}
        hint="請選擇段名"
        options={c.cadastreSections}
        ready={ready}
        onSelected={(v) => c.onCadastreSectionSelected(v)}
      />
      <input
        data-testid="cadastre_number_input"
        className="text-field search-field"
        type="text"
        inputMode="text"
        placeholder="地號(如:11,11-2)"
        aria-label="地號"
        value={c.cadastreInputController.text}
        onChange={(e) => c.onCadastreNumberChanged(e.target.value)}
      />
      <SearchButton searching={c.isSearching} onPressed={() => void c.submitCadastre()} />
      <DisclaimerText type="cadastre" />
    </div>
  );
});

const AddressForm = observer(function AddressForm({ c }: { c: SearchDialogController }) {
  const ready = c.table !== null;
  return (
    <div className="search-form" data-testid="address_content">
      <Picker
        testId="address_city"
        value={c.addressCity}
        hint="請選擇縣市"
        options={c.cities}
        ready={ready}
        onSelected={(v) => c.onAddressCitySelected(v)}
      />
      <Picker
        testId="address_area"
        value={c.addressArea}
        hint="請選擇鄉鎮"
        options={c.addressAreas}
        ready={ready}
        onSelected={(v) => c.onAddressAreaSelected(v)}
      />
      <div className="search-field-row">
        <input
          data-testid="address_route_input"
          className="text-field search-field"
          type="text"
          placeholder="請輸入門牌(如:基隆路35號)"
          aria-label="門牌"
          value={c.addressInputController.text}
          onChange={(e) => c.onAddressRouteChanged(e.target.value)}
        />
        {c.addressRoute !== "" && (
          <button
            type="button"
            className="search-field-clear"
            aria-label="清除"
            onClick={() => c.onAddressRouteChanged("")}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        )}
      </div>
      <SearchButton searching={c.isSearching} onPressed={() => void c.submitAddress()} />
      <DisclaimerText type="address" />
    </div>
  );
});

/** The address and parcel-number search dialog. */
export const SearchDialog = observer(function SearchDialog() {
  const c = usePutController(SearchDialogController, () => new SearchDialogController(), {
    permanent: true,
  });
  return (
    <div className="search-dialog" data-testid="search_dialog" data-ready={c.table ? "true" : "false"}>
      <h2 className="search-dialog-title">{c.mode === 0 ? "地號定位" : "門牌定位"}</h2>
      {c.mode === 0 ? <CadastreForm c={c} /> : <AddressForm c={c} />}
    </div>
  );
});
