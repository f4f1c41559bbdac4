import type { EngineValue } from './media-engine';

export type TrackKind = 'video' | 'audio' | 'subtitle';

/**
 * One track of the open stream, or one of the pseudo-tracks "auto" (the engine chooses) and "no"
 * (the kind is off). Two tracks are equal when kind and id are.
 */
export class MediaTrack {
  constructor(
    readonly kind: TrackKind,
    readonly id: string,
    readonly title?: string,
    readonly language?: string,
    /** Frames per second of a video track, as the demuxer reports it. */
    readonly fps?: number,
    readonly codec?: string,
  ) {}

  static auto(kind: TrackKind): MediaTrack {
    return new MediaTrack(kind, 'auto');
  }

  static no(kind: TrackKind): MediaTrack {
    return new MediaTrack(kind, 'no');
  }

  get isPseudo(): boolean {
    return this.id === 'auto' || this.id === 'no';
  }

  equals(other: MediaTrack | null | undefined): boolean {
    return !!other && other.kind === this.kind && other.id === this.id;
  }
}

export interface CurrentTracks {
  video: MediaTrack;
  audio: MediaTrack;
  subtitle: MediaTrack;
}

export interface TrackLists {
  video: MediaTrack[];
  audio: MediaTrack[];
  subtitle: MediaTrack[];
}

export const initialCurrentTracks = (): CurrentTracks => ({ video: MediaTrack.auto('video'), audio: MediaTrack.auto('audio'), subtitle: MediaTrack.auto('subtitle') });

const pseudo = (kind: TrackKind) => [MediaTrack.auto(kind), MediaTrack.no(kind)];

/** Each list as the engine reports it: "auto", "no", then the stream's tracks. */
export const emptyTrackLists = (): TrackLists => ({ video: pseudo('video'), audio: pseudo('audio'), subtitle: pseudo('subtitle') });

const KINDS: Record<string, TrackKind> = { video: 'video', audio: 'audio', sub: 'subtitle' };

function text(v: EngineValue | undefined): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The engine's `track-list` as three lists, each beginning with the two pseudo-tracks. */
export function trackListsFrom(value: EngineValue): TrackLists {
  const lists = emptyTrackLists();
  if (!Array.isArray(value)) return lists;
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const kind = KINDS[String(entry.type)];
    if (!kind || (typeof entry.id !== 'number' && typeof entry.id !== 'string')) continue;
    const fps = typeof entry['demux-fps'] === 'number' ? entry['demux-fps'] : undefined;
    lists[kind].push(new MediaTrack(kind, String(entry.id), text(entry.title), text(entry.lang), fps, text(entry.codec)));
  }
  return lists;
}

/** The track that `vid`, `aid` or `sid` names: a track number, false for "no", or "auto". */
export function currentTrackFrom(kind: TrackKind, value: EngineValue, lists: TrackLists): MediaTrack {
  if (value === false || value === 'no') return MediaTrack.no(kind);
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const id = String(value);
    return lists[kind].find((t) => t.id === id) ?? new MediaTrack(kind, id);
  }
  return MediaTrack.auto(kind);
}

/** What identifies the tracks themselves: kind, id and language, not which one is selected. */
export function trackIdentity(lists: TrackLists): string {
  const part = (l: MediaTrack[]) => l.map((t) => `${t.id}:${t.language ?? ''}`).join(',');
  return `v[${part(lists.video)}]a[${part(lists.audio)}]s[${part(lists.subtitle)}]`;
}
