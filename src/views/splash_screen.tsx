/** The first screen while the services start. */
export function SplashScreen() {
  return (
    <div className="splash-screen">
      <img src="/icon.svg" alt="Parcely" width={120} height={120} />
    </div>
  );
}
