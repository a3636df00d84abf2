import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { copyText } from "../../platform/clipboard";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import type { LandController } from "../../viewmodel/land_controller";

// The projection library arrives with this row, not with the sheet.
const PointCoordinates = lazy(() => import("../../components/PointCoordinates"));

async function copyCoordinate(text: string): Promise<void> {
  if (await copyText(text)) showSuccessToast("已複製座標");
  else showErrorToast("無法複製座標");
}

/** The located point of the sheet's place in WGS84 and TWD97, each copied on a tap. */
export const LocatedPoint = observer(function LocatedPoint({ land }: { land: LandController }) {
  const point = land.selectedLocation;
  if (!point) return null;
  return (
    <Suspense fallback={null}>
      <PointCoordinates
        latitude={point.latitude}
        longitude={point.longitude}
        onCopy={(text) => void copyCoordinate(text)}
      />
    </Suspense>
  );
});
