import { memo } from 'react';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { focusRing } from '../../../helpers/focus-ring';
import type { LiveModel } from '../../../repository/models/live-model';
import { FitText } from '../../../toolkit/text/fit-text';
import { Icon } from '../icons';
import { ChannelLogo } from '../network-image';
import { channelName } from './channel-name';

export const PURPLE = argbToCss(AppColors.primary);
export const DEEP_PURPLE = '#220d47';
export const HEART_PURPLE = '#5b4188';
const WHITE = '#ffffff';
/** The size of plain text in the table, in logical pixels; names shrink from it to fit. */
export const TEXT_SIZE = 14;

/** The class of the list's and grid's cells: the cell holds the DOM focus, and the card's look follows it. */
export const CELL_CLASS = 'lv-cell';
// Cells of a fixed size: one scrolled into view lays out and paints on its own.
export const CELL_STYLE = { contain: 'strict' } as const;
export const cellFocusStyles = `.${CELL_CLASS}{outline:none}.${CELL_CLASS} .lv-focus{visibility:hidden}.${CELL_CLASS}:focus .lv-focus{visibility:visible}`;

/** A list row's name: the channel's name, else its stream id, else "CANAL #" and its number. */
export function rowName(channel: LiveModel, index: number): string {
  const name = channelName(channel);
  if (name !== null) return name;
  const id = channel.stream_id;
  return id !== null && id !== 'null' ? id : `CANAL #${index + 1}`;
}

/** A grid tile's name: the channel's name, else nothing. */
export function tileName(channel: LiveModel): string {
  return channelName(channel) ?? '';
}

/** The logo address of a channel, the empty text when it has none. */
export function logoOf(channel: LiveModel): string {
  const icon = channel.stream_icon;
  return icon === null || icon === 'null' ? '' : icon;
}

export interface ChannelRowProps {
  index: number;
  channel: LiveModel;
  selected: boolean;
  liked: boolean;
  numberWidth: number;
  rowHeight: number;
  /** The width of the row, insets included. */
  width: number;
  fontFamily: string;
  nameSize: number;
  numberSize: number;
}

// The focus look, shown while the cell around the card holds the focus: a highlight under the
// card's content, as ink under a control, and the ring over it.
function FocusHighlight({ background }: { background: string }) {
  return <div className="lv-focus" style={{ position: 'absolute', inset: 0, background, pointerEvents: 'none' }} />;
}
function FocusRing() {
  return <div className="lv-focus" style={{ position: 'absolute', inset: 0, boxShadow: focusRing, pointerEvents: 'none' }} />;
}

const SEPARATORS = [5, 10, 5] as const;
const Bar = ({ width }: { width: number }) => <div style={{ position: 'relative', width, alignSelf: 'stretch', background: '#000', flex: 'none' }} />;

/** A list row of the channel table: number, logo, name and heart, the playing channel on purple. */
export const ChannelRow = memo(function ChannelRow({ index, channel, selected, liked, numberWidth, rowHeight, width, fontFamily, nameSize, numberSize }: ChannelRowProps) {
  const heart = Math.round(rowHeight * 0.4);
  const nameWidth = Math.max(0, width - 20 - numberWidth - rowHeight - heart - SEPARATORS[0] - SEPARATORS[1] - SEPARATORS[2]);
  const name = rowName(channel, index);
  return (
    <div
      data-channel-row={index}
      data-sid={channel.custom_sid ?? ''}
      data-stream={channel.stream_id ?? ''}
      data-selected={selected || undefined}
      data-liked={liked || undefined}
      data-name={name}
      style={{
        position: 'relative',
        height: rowHeight,
        boxSizing: 'border-box',
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        background: selected ? PURPLE : 'transparent',
      }}
    >
      <FocusHighlight background="rgba(255, 255, 255, 0.25)" />
      <div style={{ position: 'relative', width: numberWidth, height: rowHeight, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FitText
          text={String(index + 1)}
          width={numberWidth}
          maxSize={numberSize}
          minSize={8}
          fontFamily={fontFamily}
          fontWeight={700}
          color={WHITE}
          style={{ textAlign: 'center' }}
        />
      </div>
      <Bar width={SEPARATORS[0]} />
      <div style={{ position: 'relative', width: rowHeight, height: rowHeight, flex: 'none' }}>
        <ChannelLogo image={logoOf(channel)} fit="fill" box={{ width: rowHeight, height: rowHeight }} />
      </div>
      <Bar width={SEPARATORS[1]} />
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <FitText text={name} width={nameWidth} maxSize={nameSize} minSize={12} fontFamily={fontFamily} color={WHITE} />
      </div>
      <Bar width={SEPARATORS[2]} />
      <Icon name="heartSolid" size={heart} color={WHITE} style={{ position: 'relative', visibility: liked ? 'visible' : 'hidden' }} />
      <FocusRing />
    </div>
  );
});

export interface ChannelTileProps {
  index: number;
  channel: LiveModel;
  selected: boolean;
  liked: boolean;
  /** The tile's size, its margins included. */
  width: number;
  height: number;
  fontFamily: string;
  nameSize: number;
  numberSize: number;
}

/** A grid tile: the logo on white over the name, the number at the top left and the heart at the top right. */
export const ChannelTile = memo(function ChannelTile({ index, channel, selected, liked, width, height, fontFamily, nameSize, numberSize }: ChannelTileProps) {
  const name = tileName(channel);
  const logo = { width: Math.max(0, width - 10), height: Math.max(0, height - 10 - 5 - Math.round(nameSize * 1.2)) };
  const heart = Math.max(12, Math.round(width * 0.12));
  return (
    <div
      data-channel-tile={index}
      data-sid={channel.custom_sid ?? ''}
      data-stream={channel.stream_id ?? ''}
      data-selected={selected || undefined}
      data-liked={liked || undefined}
      data-name={name}
      style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', background: selected ? DEEP_PURPLE : 'transparent' }}
    >
      <FocusHighlight background={PURPLE} />
      <div style={{ position: 'absolute', inset: 5, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <div style={{ flex: 1, minHeight: 0, background: WHITE }}>
          <ChannelLogo image={logoOf(channel)} fit="fill" box={logo} />
        </div>
        <FitText text={name} width={Math.max(0, width - 10)} maxSize={nameSize} minSize={8} fontFamily={fontFamily} color={WHITE} style={{ flex: 'none' }} />
      </div>
      <span style={{ position: 'absolute', left: 10, top: 7, fontFamily, fontSize: numberSize, fontWeight: 700, color: PURPLE, lineHeight: 1 }}>{index + 1}</span>
      <div style={{ position: 'absolute', right: 7, top: 7 }}>
        <Icon name="heartSolid" size={heart} color={HEART_PURPLE} style={{ visibility: liked ? 'visible' : 'hidden' }} />
      </div>
      <FocusRing />
    </div>
  );
});
