// Placeholder until the ad beta screen lands: the settings row pushes this page.
export function AdBetaScreen() {
  return <main className="ad-beta-screen" aria-label="Reklám béta" />;
}
