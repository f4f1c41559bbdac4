/*
 * Lists the settings rows and binds them to the router and AuthBloc. Ordinary screens are pushed
 * over the home, while the refresh and the log-out first ask through a dialog and then replace the
 * whole route stack. The rows are shown only while the account state is AuthSuccess. SettingsTile
 * draws a row and knows nothing of what it triggers.
 */
import { focusRing } from '../../../helpers/focus-ring';
import type { ComponentType } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthLogOut } from '../../../logic/blocs/auth/auth-event';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable } from '../../../toolkit/focus';
import { showDialog } from '../../../toolkit/router';
import { useNavigation } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { ConfirmDialog } from '../../widgets/confirm-dialog';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import type { IconProps } from '../../widgets/screen-icons';
import { ChevronRightIcon } from '../../widgets/screen-icons';
import { AccountCircleIcon, HelpCircleIcon, LockIcon, LogoutIcon, RefreshIcon, SupportAgentIcon } from '../../widgets/settings-icons';
import { useAppTheme } from '../../widgets/use-app-theme';
import { purple } from '../../../helpers/colors';

/**
 * Heads the confirm dialog only; the row that opens it has its own label, "Refrescar".
 */
export const REFRESH_TITLE = 'Actualizar Todo';
export const REFRESH_MESSAGE = 'Por favor, sea paciente mientras se actualizan todos los datos. Esto puede tardar un tiempo, asi que le agradecemos no cerrar la aplicacion.';
/**
 * The log-out row repeats this text as its own literal, so a new wording has to be made in both
 * places.
 */
export const LOG_OUT_TITLE = 'Cerrar Sesion';
export const LOG_OUT_MESSAGE = '¿Estas seguro que deseas cerrar sesion? Si lo haces, tendras que volver a iniciar sesion.';

/** Home page 7: the account, parental control and about screens, the forced download and log-out. */
export function SettingsPage() {
  const u = useScreenUnits();
  const auth = useLookup(AuthBloc);
  // The selector reduces the account state to a boolean, which is all the page needs from it.
  const signedIn = useBlocState(auth, (s) => s instanceof AuthSuccess);
  const { router } = useNavigation();

  // Selecting a row that uses this changes nothing yet: the action is handed to ConfirmDialog as
  // onOk. The title also serves as the dialog's label.
  const confirm = (title: string, message: string, onOk: () => void) => void showDialog(() => <ConfirmDialog title={title} message={message} onOk={onOk} />, { label: title });

  // The array order is the order on screen, and the first entry takes the initial focus. Titles
  // double as React keys, so they must stay unique. The true passed to "/downloading" is the
  // argument that makes its stages fetch by force.
  const rows: Array<{ title: string; icon: ComponentType<IconProps>; onTap: () => void }> = [
    { title: 'Perfil', icon: AccountCircleIcon, onTap: () => void router.pushNamed('/account') },
    { title: 'Control Parental', icon: LockIcon, onTap: () => void router.pushNamed('/parental-control') },
    { title: 'Refrescar', icon: RefreshIcon, onTap: () => confirm(REFRESH_TITLE, REFRESH_MESSAGE, () => void router.replaceAll('/downloading', true)) },
    { title: 'Soporte', icon: SupportAgentIcon, onTap: () => {} },
    { title: 'Acerca de', icon: HelpCircleIcon, onTap: () => void router.pushNamed('/about-us') },
    {
      title: 'Cerrar Sesion',
      icon: LogoutIcon,
      // The log-out event is added before the route changes, because the splash at "/" adds
      // AuthGetUser to the same bloc when it mounts. In the other order the account could be asked
      // for ahead of the log-out.
      onTap: () =>
        confirm(LOG_OUT_TITLE, LOG_OUT_MESSAGE, () => {
          auth.add(new AuthLogOut());
          void router.replaceAll('/');
        }),
    },
  ];

  // Six rows of u.h(10) take 60 of the column's 90 units, and centring leaves 15 above and 15
  // below. The divider is absolutely positioned across the seam between two rows, so it adds no
  // height; the first row has none above it.
  return (
    <div data-testid="settings-page" data-home-page="settings" style={{ position: 'absolute', inset: 0, paddingLeft: u.w(3.75), boxSizing: 'border-box', background: '#000' }}>
      {!signedIn ? (
        <LoadingIndicator />
      ) : (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: u.w(30), height: u.h(90), display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {rows.map((r, i) => (
              <div key={r.title} style={{ position: 'relative' }}>
                {i > 0 && <div style={{ position: 'absolute', left: 0, right: 0, top: -1, height: 2, background: 'rgba(255,255,255,0.12)' }} />}
                <SettingsTile autofocus={i === 0} icon={r.icon} title={r.title} onTap={r.onTap} />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Only one tile on a page should ask for autofocus; SettingsPage gives it to the row at index 0.
 */
export interface SettingsTileProps {
  autofocus: boolean;
  icon: ComponentType<IconProps>;
  title: string;
  onTap: () => void;
}

/** One settings row; the whole row takes the focus and select runs `onTap`. */
export function SettingsTile({ autofocus, icon: Icon, title, onTap }: SettingsTileProps) {
  // Sizes come from the screen units, and the icon sizes are rounded to whole pixels.
  const u = useScreenUnits();
  const t = useAppTheme().textTheme.titleMedium;
  // Focusable passes hasFocus to its child function, which switches background, ring and font
  // weight. The row height is fixed and the ring is a box shadow, so moving the focus does not
  // shift the neighbouring rows. The button's own outline is turned off, which leaves these styles
  // as the visible focus mark.
  return (
    <Focusable
      as="button"
      debugLabel={title}
      data-settings-tile={title}
      autofocus={autofocus}
      onActivate={onTap}
      style={{ display: 'block', width: '100%', border: 'none', padding: 0, background: 'transparent', outline: 'none', cursor: 'pointer' }}
    >
      {({ hasFocus }) => (
        <div
          style={{
            height: u.h(10),
            display: 'flex',
            alignItems: 'center',
            borderRadius: 6,
            background: hasFocus ? purple : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
            transition: 'background 150ms',
            color: '#ffffff',
          }}
        >
          <div style={{ padding: '0 10px' }}>
            <Icon size={Math.round(u.sp(18))} color="#ffffff" />
          </div>
          <div style={{ flex: 1, textAlign: 'left', fontFamily: t.fontFamily, fontSize: t.fontSize, fontWeight: hasFocus ? 700 : 400, color: '#ffffff' }}>{title}</div>
          <div style={{ padding: '0 10px' }}>
            <ChevronRightIcon size={Math.round(u.sp(14))} color="#ffffff" />
          </div>
        </div>
      )}
    </Focusable>
  );
}
