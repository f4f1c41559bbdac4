import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Focusable, FocusNode } from '../../../toolkit/focus';
import type { ReadonlyObservable } from '../../../toolkit/observable';
import { cardFrame, cardOuterStyle, useCaptionStyle, FOCUS_BORDER_SLACK } from '../../widgets/content-card';
import { MEASURED_SIDE, NoImageCard } from '../../widgets/no-image-card';
import { PictureSlot } from '../../widgets/picture-slot';
import type { SearchItem } from './search-content';

const fill = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;
const placeholderStyle = { position: 'absolute', inset: 0 } as const;

/** The focus label of a result card, as the content card names itself. */
function cardLabel(title: string): string {
  return title ? `card ${title}` : 'card';
}

/**
 * The card at one place of the search results, as the content card looks. It is rendered once for
 * its place and hears the results itself: a key of the keyboard that brings another title here
 * changes the caption's text, the focus label and the picture's address in the elements it has,
 * with no render; only a focus change renders it (its frame and ring).
 */
export const ResultCard = memo(function ResultCard({ index, results }: { index: number; results: ReadonlyObservable<readonly SearchItem[]> }) {
  const titleStyle = useCaptionStyle();
  const [node] = useState(() => new FocusNode({ debugLabel: cardLabel(results.value[index]?.title ?? '') }));
  useEffect(() => () => node.dispose(), [node]);
  const [slot] = useState(() => new PictureSlot(FOCUS_BORDER_SLACK));
  const shown = useRef<SearchItem | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const placeholder = useRef<HTMLDivElement>(null);
  const caption = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    slot.attach({ box: box.current!, placeholder: placeholder.current! });
    const show = (item: SearchItem | undefined) => {
      // A place past the end of the new results is about to go with its row.
      if (!item || item === shown.current) return;
      const title = item.title;
      if (title !== shown.current?.title) {
        // The caption's one text node takes the new text: a node replaced would be laid out anew.
        const line = caption.current!;
        if (line.firstChild) line.firstChild.nodeValue = title;
        else line.textContent = title;
        node.debugLabel = cardLabel(title);
        node.domElement?.setAttribute('data-focus-label', node.debugLabel);
      }
      shown.current = item;
      slot.show(item.image);
    };
    show(results.value[index]);
    const stop = results.subscribe((list) => show(list[index]));
    return () => {
      stop();
      slot.detach();
      shown.current = undefined;
    };
  }, [slot, node, results, index]);

  // Rendered once: the focus renders the frame around them, never their content.
  const picture = useMemo(
    () => (
      <div ref={box} style={fill}>
        <div ref={placeholder} style={placeholderStyle}>
          <NoImageCard side={MEASURED_SIDE} />
        </div>
        {/* The picture element comes from the slot, which makes a new one for each address. */}
      </div>
    ),
    [],
  );
  const captionLine = useMemo(() => <div ref={caption} style={titleStyle} />, [titleStyle]);
  return (
    <Focusable node={node} onActivate={() => shown.current?.onTap()} style={cardOuterStyle}>
      {({ hasFocus }) => cardFrame(hasFocus, picture, captionLine)}
    </Focusable>
  );
});
