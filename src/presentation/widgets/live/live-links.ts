import { FocusScopeNode, type FocusKeyEvent, type KeyResult } from '../../../toolkit/focus';

/**
 * What the live page's player and channel table reach of each other: the page's focus scopes, the
 * table's way to move its focus one row, and the controls' key handler.
 */
export class LiveLinks {
  /** The live page's own region, around the player's and the table's scopes. */
  readonly rootNode = new FocusScopeNode({ debugLabel: 'live', focusable: false });
  readonly playerNode = new FocusScopeNode({ debugLabel: 'playerNode', skipTraversal: true });
  readonly listNode = new FocusScopeNode({ debugLabel: 'listNode' });
  /** Moves the table's focus one row (+1 the next channel); false at an end or while no list is shown. */
  stepList: (delta: 1 | -1) => boolean = () => false;
  /** The live controls' key handler, the first focus node inside the player's scope. */
  controlsKey: (event: FocusKeyEvent) => KeyResult = () => 'ignored';

  /** Whether the page may take the focus for itself: nothing outside it holds the focus. */
  mayTakeFocus(primary: { isAncestorOf(n: FocusScopeNode): boolean } | null): boolean {
    return primary === null || primary === (this.rootNode as unknown) || primary.isAncestorOf(this.rootNode) || this.rootNode.hasFocus;
  }

  dispose(): void {
    this.rootNode.dispose();
    this.playerNode.dispose();
    this.listNode.dispose();
  }
}
