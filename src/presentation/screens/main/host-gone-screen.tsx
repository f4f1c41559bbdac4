import { appFontFamily } from '../../../helpers/text-styles';
import { logoAsset } from '../../widgets/assets';
import { CircularProgress } from '../../widgets/loading-animations';
import { purple } from '../../../helpers/colors';

export const HOST_LOST_TITLE = 'Sin conexion con el dispositivo';
export const HOST_LOST_MESSAGE = 'Se perdio la conexion con el servicio de Lumvex en este dispositivo. La aplicacion se reiniciara sola en cuanto vuelva.';
export const PAGE_REPLACED_TITLE = 'Lumvex se abrio en otra ventana';
export const PAGE_REPLACED_MESSAGE = 'Esta ventana ya no esta en uso. Siga en la ventana abierta mas recientemente.';

/**
 * What the page shows in place of the app once it cannot reach the host: the host went away (the
 * page waits for it and reloads), or a newer page of the app took over. It is drawn outside the app's
 * providers, so its sizes are plain shares of the window.
 */
export function HostGoneScreen({ kind }: { kind: 'lost' | 'replaced' }) {
  const lost = kind === 'lost';
  return (
    <div
      role="alert"
      data-testid={lost ? 'host-lost' : 'host-replaced'}
      style={{
        position: 'absolute',
        inset: 0,
        background: purple,
        color: '#e9eaea',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4vh',
        padding: '0 12vw',
        textAlign: 'center',
        fontFamily: appFontFamily,
      }}
    >
      <img src={logoAsset} alt="" style={{ height: '18vh' }} />
      <div style={{ fontSize: '5vh', fontWeight: 700 }}>{lost ? HOST_LOST_TITLE : PAGE_REPLACED_TITLE}</div>
      <div style={{ fontSize: '3.2vh', lineHeight: 1.4, color: '#d0d0d8', maxWidth: '70vw' }}>{lost ? HOST_LOST_MESSAGE : PAGE_REPLACED_MESSAGE}</div>
      {lost ? <CircularProgress size={56} stroke={5} /> : null}
    </div>
  );
}
