import { observer } from "mobx-react-lite";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { appNavigator } from "../../platform/navigator";
import { useViewController } from "../../platform/use_controller";
import { CoordinateDialogController } from "../../viewmodel/coordinate_dialog_controller";
import "../../components/text_field.css";
import "./CoordinateDialog.css";

/** "座標定位": a latitude/longitude or TWD97 point, looked up as a map tap there. */
export const CoordinateDialog = observer(function CoordinateDialog() {
  const c = useViewController(CoordinateDialogController, () => new CoordinateDialogController());
  return (
    <form
      className="coordinate-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        c.submit();
      }}
    >
      <h2 className="coordinate-dialog-title">座標定位</h2>
      <input
        className="text-field coordinate-field"
        type="text"
        inputMode="text"
        autoComplete="off"
        spellCheck={false}
        aria-label="座標"
        aria-invalid={c.message !== ""}
        aria-describedby="coordinate-hint"
        placeholder="緯度, 經度 或 TWD97 E, N"
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
      />
      {c.message !== "" && (
        <p className="coordinate-message" role="alert">
          {c.message}
        </p>
      )}
      <ul className="coordinate-hint" id="coordinate-hint">
        <li>十進位度：25.094389, 121.713028</li>
        <li>度分秒：25°05'39.8"N 121°42'46.9"E</li>
        <li>TWD97 二度分帶（公尺）：302745, 2771185</li>
      </ul>
      <div className="coordinate-actions">
        <CustomElevatedButton
          text="取消"
          color="#FFFFFF"
          textColor="#000000"
          onPressed={() => appNavigator.pop()}
        />
        <CustomElevatedButton text="定位" onPressed={() => c.submit()} />
      </div>
    </form>
  );
});
