import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { POINT_COPY_MESSAGES } from "../../models/messages";
import { copyText } from "../../platform/clipboard";
import type { LatLng } from "../../platform/map/map_types";
import { showErrorToast, showSuccessToast } from "../../platform/toast";

// The projection library arrives with this row, not with the sheet.
const PointCoordinates = lazy(() => import("../../components/PointCoordinates"));

/** Copies a coordinate's text, saying whether it worked. */
export async function copyCoordinate(text: string): Promise<void> {
  if (await copyText(text)) showSuccessToast(POINT_COPY_MESSAGES.copied);
  else showErrorToast(POINT_COPY_MESSAGES.failed);
}

/** The located point of the sheet's place in WGS84 and TWD97, each copied on a tap. */
export const LocatedPoint = observer(function LocatedPoint({ point }: { point: LatLng | null }) {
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
