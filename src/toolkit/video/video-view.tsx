import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { VideoFit, VideoOutput } from '../../device/video-output';
import { argbToCss } from '../argb-to-css';
import { FramePainter } from './frame-painter';
import { keepSoundWithPicture } from './picture-delay';
import type { SubtitleConfig } from './subtitle-config';

export interface VideoViewProps {
  output: VideoOutput | null;
  /** How the picture fills its area. Default "contain". */
  fit?: VideoFit;
  /** Width by height of the picture area, centred on black; absent: the whole view. */
  aspectRatio?: number;
  /** Draws the engine's subtitle text over the picture in this style; absent: no subtitles. */
  subtitleConfig?: SubtitleConfig;
  style?: CSSProperties;
  /** Hands out the painter, for figures on what was drawn. */
  onPainter?: (painter: FramePainter | null) => void;
}

function useSubtitleText(output: VideoOutput | null): string {
  return useSyncExternalStore(
    (notify) => (output ? output.player.reports.subText.subscribe(() => notify()) : () => undefined),
    () => output?.player.reports.subText.value ?? '',
  );
}

/** The size of the picture area inside a box of this size. */
function pictureBox(width: number, height: number, aspectRatio?: number): { width: number; height: number } {
  if (!aspectRatio || width <= 0 || height <= 0) return { width, height };
  const w = Math.min(width, height * aspectRatio);
  return { width: Math.round(w), height: Math.round(w / aspectRatio) };
}

/**
 * Shows the frames of a video output on a canvas. The engine draws each frame at the size of the
 * picture area in device pixels, which the view tells it whenever the area changes.
 */
export function VideoView({ output, fit = 'contain', aspectRatio, subtitleConfig, style, onPainter }: VideoViewProps) {
  const outer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const subtitle = useSubtitleText(subtitleConfig ? output : null);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => setBox(pictureBox(el.clientWidth, el.clientHeight, aspectRatio));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [aspectRatio]);

  useEffect(() => {
    if (!output || box.width === 0 || box.height === 0) return;
    output.setViewSize(box.width, box.height, window.devicePixelRatio || 1);
  }, [output, box.width, box.height]);

  useEffect(() => {
    output?.setFit(fit);
  }, [output, fit]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !output) return;
    // The canvas keeps the last picture until the new output's first frame, so a zap shows no black.
    const painter = new FramePainter(el);
    const off = output.onFrame((frame) => painter.take(frame));
    const offSync = keepSoundWithPicture(output, painter);
    onPainter?.(painter);
    return () => {
      off();
      offSync();
      painter.dispose();
      onPainter?.(null);
    };
  }, [output, onPainter]);

  return (
    <div
      ref={outer}
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        ...style,
      }}
    >
      <div style={{ position: 'relative', width: box.width, height: box.height, flex: 'none' }}>
        <canvas ref={canvas} data-testid="video-canvas" style={{ display: 'block', width: '100%', height: '100%', background: '#000' }} />
        {subtitleConfig && subtitle ? <SubtitleText text={subtitle} config={subtitleConfig} /> : null}
      </div>
    </div>
  );
}

function SubtitleText({ text, config }: { text: string; config: SubtitleConfig }) {
  const p = config.padding;
  return (
    <div
      data-testid="video-subtitle"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        textAlign: config.textAlign,
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          color: argbToCss(config.color),
          background: argbToCss(config.backgroundColor),
          fontSize: config.fontSize,
          fontWeight: config.fontWeight,
          lineHeight: config.lineHeight,
          whiteSpace: 'pre-line',
          boxDecorationBreak: 'clone',
          WebkitBoxDecorationBreak: 'clone',
        }}
      >
        {text}
      </span>
    </div>
  );
}
