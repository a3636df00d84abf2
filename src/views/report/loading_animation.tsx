/*
 * Plays a bundled Lottie animation in a div from mount to unmount, hidden from screen readers.
 */
import lottie from "lottie-web/build/player/lottie_light";
import { useEffect, useRef } from "react";
import animationData from "../../assets/animations/loading.json";

/** The looping waiting animation of the report page, fitted into its box. */
export function LoadingAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // The light build of lottie-web carries only the SVG renderer.
    const animation = lottie.loadAnimation({
      container,
      renderer: "svg",
      loop: true,
      autoplay: true,
      animationData,
      rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
    });
    // Without this the loop would go on running after the component has left the page.
    return () => animation.destroy();
  }, []);
  return <div ref={box} className="report-animation" data-testid="report-animation" aria-hidden="true" />;
}
