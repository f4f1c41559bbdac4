// First, so the socket opens before the rest of the code is evaluated.
import { earlyHost } from './early-host';
import './assets/fonts/app-fonts.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import { createRoot, type Root } from 'react-dom/client';
import type { HostConnection, HostClosed } from './device/host-connection';
import { HostGoneScreen } from './presentation/screens/main/host-gone-screen';
import { startWithHost } from './start-up';
import { LumvexIpTvApp } from './lumvex-iptv-app';
import { createAppServices } from './logic/app-holders';
import { exposeForJourneys } from './journey-hook';
import { reloadWhenBack } from './host-return';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

/** Set once the host is gone: what says so stays on the screen, whatever fails after it. */
let hostGone = false;

/**
 * Without its host the app cannot do anything, so it makes way for a screen that says so. A host that
 * went away is waited for, and the app starts again once a host takes the page's token at its address
 * (one that was killed comes back there); a page that a newer one replaced stays as it is.
 */
function watchHost(host: HostConnection): void {
  host.on('host.closed', (closed: HostClosed) => {
    hostGone = true;
    console.error(closed.replaced ? 'Lumvex: a newer page took over from this one' : 'Lumvex: the connection to the host was lost');
    viewRoot().render(<HostGoneScreen kind={closed.replaced ? 'replaced' : 'lost'} />);
    if (!closed.replaced) void reloadWhenBack({ reachable: () => host.reachable(), reload: () => window.location.reload(), sleep });
  });
}

/**
 * The host keeps its address from one run to the next and makes a new token: the app's address of a
 * new run opened in this tab differs only in its fragment, which loads nothing. The app starts again
 * with the token it was given.
 */
function restartOnNewToken(host: HostConnection): void {
  window.addEventListener('hashchange', () => {
    const token = new URLSearchParams(window.location.hash.replace(/^#/, '')).get('token');
    if (token && token !== host.tokenValue) window.location.reload();
  });
}

export async function main(): Promise<void> {
  viewRoot();
  const host = earlyHost();
  restartOnNewToken(host);
  await host.connect();
  // Watched from the moment it is there: a host lost during the start is shown too.
  watchHost(host);
  const { laterContainers } = await startWithHost(host);
  const services = createAppServices();
  // The test build's mode is a constant of the bundle: in the production build the branch and the
  // hook it names are dropped, so nothing of them ships.
  const onReady = import.meta.env.MODE === 'journey' ? exposeForJourneys : undefined;
  viewRoot().render(<LumvexIpTvApp services={services} onReady={onReady} />);
  // A container that cannot be opened stops the start as it would have before the first view.
  laterContainers.catch(showStartFailure);
}

function showStartFailure(err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  console.error('Lumvex could not start:', message);
  if (!hostGone) viewRoot().render(<StartFailure message={message} />);
}

main().catch(showStartFailure);
