import './assets/fonts/app-fonts.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import { createRoot, type Root } from 'react-dom/client';
import { HostConnection } from './device/host-connection';
import { startWithHost } from './start-up';
import { LumvexIpTvApp } from './lumvex-iptv-app';
import type { LazyHolders } from './toolkit/bloc';
import type { GlobalContext } from './toolkit/router';
import { journeyClasses } from './logic/journey-classes';
import { createAppServices } from './logic/app-holders';
import { openFullVideo } from './presentation/screens/details/use-player-opener';

let root: Root | null = null;

function viewRoot(): Root {
  // The toolkit binding exists from here on: one React root for the whole run.
  root ??= createRoot(document.getElementById('root')!);
  return root;
}

function StartFailure({ message }: { message: string }) {
  return (
    <div role="alert" style={{ color: '#e9eaea', background: '#000', font: '28px sans-serif', padding: 48 }}>
      <div style={{ fontSize: 40, marginBottom: 24 }}>Lumvex</div>
      <div>{message}</div>
    </div>
  );
}

/**
 * Browser journeys open the page with "journey=1" in its address to reach the holders and the
 * router while screens are missing; a normal start leaves nothing on the window.
 */
function exposeForJourneys(app: { holders: LazyHolders; navigation: GlobalContext }): void {
  if (!new URLSearchParams(window.location.hash.replace(/^#/, '')).has('journey')) return;
  // The player as the continue-watching rows open it: a stored entry's address from its position.
  const playStream = (address: string, title: string, start: number) => openFullVideo(app.navigation.router, address, title, start);
  (window as unknown as { lumvexApp: unknown }).lumvexApp = { ...app, classes: journeyClasses, playStream };
}

export async function main(): Promise<void> {
  viewRoot();
  await startWithHost(HostConnection.fromLocation());
  const services = createAppServices();
  viewRoot().render(<LumvexIpTvApp services={services} onReady={exposeForJourneys} />);
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error('Lumvex could not start:', message);
  viewRoot().render(<StartFailure message={message} />);
});
