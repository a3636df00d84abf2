/** Asks the browser to keep the app in portrait; refused outside full screen on most. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== "function") return;
  await orientation.lock("portrait-primary");
}
