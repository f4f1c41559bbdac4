/*
 * Shows the signed-in user's data as a scrolling list of focusable rows, the last of which logs
 * out. The user comes from the auth bloc's state, and each row is built from the user's info, with
 * missing parts turned into texts first. Focus drives the scrolling: each row reports when it
 * gains focus and the screen moves the scroller to suit. Logging out goes through a confirmation
 * dialog, which sends the event to the bloc and then replaces the top route.
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useLayoutEffect, useRef } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthLogOut } from '../../../logic/blocs/auth/auth-event';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable, useFocusNode, type FocusNode } from '../../../toolkit/focus';
import { showDialog } from '../../../toolkit/router';
import { useRouter } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { logoAsset } from '../../widgets/assets';
import { BackChevronButton } from '../../widgets/back-chevron-button';
import { ConfirmDialog } from '../../widgets/confirm-dialog';
import { useAppTheme } from '../../widgets/use-app-theme';
import { LOG_OUT_MESSAGE, LOG_OUT_TITLE } from '../main/settings-page';
import { formatDate, profileStatusText } from './account-fields';

/** Route "/account": the signed-in account's data, never its password, and log-out. */
export function AccountScreen() {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const auth = useLookup(AuthBloc);
  const router = useRouter();
  const state = useBlocState(auth);
  const scroller = useRef<HTMLDivElement>(null);
  // Created here rather than inside the row so that the layout effect below can focus it; only row
  // 0 is given this node.
  const firstRow = useFocusNode({ debugLabel: 'Estado del perfil:' });

  const logOut = () =>
    void showDialog(
      () => (
        <ConfirmDialog
          title={LOG_OUT_TITLE}
          message={LOG_OUT_MESSAGE}
          onOk={() => {
            // The event goes to the bloc first and the route changes right after, without waiting
            // for the log-out to be handled.
            auth.add(new AuthLogOut());
            // The dialog is the top route: the splash takes its place over this screen and the home.
            void router.replaceTop('/');
          }}
        />
      ),
      { label: LOG_OUT_TITLE },
    );

  // In any state other than AuthSuccess the user is null, so the screen draws just its black
  // background, with neither rows nor back button.
  const user = state instanceof AuthSuccess ? state.user : null;
  const info = user?.userInfo;
  // A missing account part shows what the record holds for a missing value.
  const field = (v: string | undefined) => v ?? 'null';
  // The titles double as React keys and must stay distinct. With the info missing, the status
  // reads "INACTIVO", both dates go through 'null' to "N/A", and the two connection rows show the
  // text "null" itself. Only the last row has an onTap.
  const rows: Array<{ title: string; value: string; onTap?: () => void }> = user
    ? [
        { title: 'Estado del perfil:', value: profileStatusText(info?.status) },
        { title: 'Fecha de vencimiento:', value: formatDate(field(info?.exp_date)) },
        { title: 'Conexiones Activas:', value: field(info?.active_cons) },
        { title: 'Fecha de creacion:', value: formatDate(field(info?.created_at)) },
        { title: 'Max. Conexiones:', value: field(info?.max_connections) },
        { title: 'Cerrar Sesion', value: '', onTap: logOut },
      ]
    : [];

  // The first row brings the header back; the others are kept in view as the focus moves down.
  const onRowFocus = (index: number, node: FocusNode) => {
    // The logo and the name above row 0 cannot take the focus, so scrolling just far enough to
    // show that row would leave them cut off; going to the very top shows them again. For the
    // other rows "nearest" scrolls as little as possible, and not at all when the row is already
    // in view.
    if (index === 0) scroller.current?.scrollTo({ top: 0 });
    else node.element?.scrollIntoView({ block: 'nearest' });
  };

  // A boolean rather than the user object, so that the effect below runs again when the rows
  // appear or go, but not when a new state carries another user object. Otherwise such a state
  // would pull the focus back to the first row while someone is further down.
  const shown = user !== null;
  // The first row, not the back button before it, takes the focus once the rows are there.
  useLayoutEffect(() => {
    // A layout effect runs after the rows are in the document and before the browser paints, so
    // the focus does not visibly jump from another element.
    if (shown) firstRow.requestFocus();
  }, [shown, firstRow]);

  const body = theme.textTheme.bodyMedium;
  return (
    <div data-testid="account" style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', display: 'flex', overflow: 'hidden' }}>
      {user && (
        <>
          <BackChevronButton />
          <div
            ref={scroller}
            data-testid="account-rows"
            style={{ flex: 1, height: '100%', overflowY: 'auto', padding: `0 ${u.w(20)}px`, boxSizing: 'border-box', scrollbarWidth: 'none' }}
          >
            <div style={{ height: u.h(2) }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div
                style={{ width: 70, height: 70, borderRadius: '50%', background: '#220d47', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
              >
                <img src={logoAsset} alt="" style={{ width: '70%', height: '70%', objectFit: 'contain' }} />
              </div>
              <div style={{ height: u.h(2) }} />
              <div data-testid="account-name" style={{ fontFamily: body.fontFamily, fontSize: u.sp(18), fontWeight: 700, color: '#ffffff' }}>
                {user.accountName}
              </div>
            </div>
            <div style={{ height: u.h(3) }} />
            {rows.map((r, i) => (
              <div key={r.title} style={{ position: 'relative' }}>
                <AccountInfo node={i === 0 ? firstRow : undefined} title={r.title} value={r.value} onTap={r.onTap} onFocus={(node) => onRowFocus(i, node)} />
                {i < rows.length - 1 && <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, background: 'rgba(255,255,255,0.15)' }} />}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A row knows nothing of its position: the screen closes over the index in onFocus and decides
 * there how to scroll. That keeps the scrolling rule in one place, whatever the row shows.
 */
export interface AccountInfoProps {
  /** The node of a row that takes the focus when the screen opens. */
  node?: FocusNode;
  title: string;
  /**
   * Drawn as given, so the caller formats it beforehand; the log-out row passes an empty text.
   */
  value: string;
  /** None: the row still takes the focus and select does nothing. */
  onTap?: () => void;
  /**
   * Called when the row gains the focus, with the node that gained it, and not when the focus
   * leaves.
   */
  onFocus?: (node: FocusNode) => void;
}

/** One label and value row of the account screen. */
export function AccountInfo({ node, title, value, onTap, onFocus }: AccountInfoProps) {
  const u = useScreenUnits();
  const t = useAppTheme().textTheme.bodyLarge;
  const text = { fontFamily: t.fontFamily, fontSize: u.sp(14), fontWeight: t.fontWeight };
  // The browser's outline is turned off, so the lighter background and the ring drawn from
  // hasFocus are what mark the focused row; removing them would leave the focus invisible.
  return (
    <Focusable
      node={node}
      debugLabel={title}
      data-account-row={title}
      onActivate={onTap ?? (() => {})}
      onFocusChange={(has, node) => has && onFocus?.(node)}
      style={{ outline: 'none' }}
    >
      {({ hasFocus }) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '18px 16px',
            background: hasFocus ? 'rgba(255,255,255,0.12)' : '#000',
            boxShadow: hasFocus ? focusRing : 'none',
            borderRadius: 4,
          }}
        >
          <span style={{ ...text, color: '#ffffff' }}>{title}</span>
          <span data-account-value="" style={{ ...text, color: '#9e9e9e' }}>
            {value}
          </span>
        </div>
      )}
    </Focusable>
  );
}
