// TEMPORARY: stands in for the film player until it lands on main; removed then.
import { Focusable } from '../../../toolkit/focus';
import type { GlobalContext } from '../../../toolkit/router';

export function pushFullVideoScreen(address: string, title: string, startPosition: number, context: GlobalContext): Promise<unknown> {
  return context.router.push(() => (
    <Focusable autofocus debugLabel="stand-in player" data-testid="full-video-screen" data-address={address} data-title={title} data-start={startPosition} style={{ position: 'absolute', inset: 0, background: '#000', outline: 'none' }} />
  ));
}
