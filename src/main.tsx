import { createRoot, type Root } from 'react-dom/client';
import { hostDevice, setDevice } from './device/device';
import { addLogSink } from './device/debug-log';
import { HostConnection } from './device/host-connection';
import { prepareDevice } from './start-up';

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

export async function main(): Promise<void> {
  viewRoot();
  const host = HostConnection.fromLocation();
  await host.connect();
  const device = hostDevice(host);
  setDevice(device);
  addLogSink((line) => host.send('system.log', { line }));
  await prepareDevice(device);
  viewRoot().render(<div data-testid="app-ready" style={{ color: '#e9eaea', font: '32px sans-serif', padding: 40 }}>Lumvex</div>);
}

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error('Lumvex could not start:', message);
  viewRoot().render(<StartFailure message={message} />);
});
