import type { JsonObject } from './json';
import { readRealFromText, readRequiredString, readStringOnly, realJson } from './json-fields';

export interface WatchingModelFields {
  /** The film's stream_id, or the series' series_id. */
  streamId: string;
  image: string;
  title: string;
  /** Playback position in seconds. */
  sliderValue: number;
  /** Duration of the stream in seconds. */
  durationStrm: number;
  /** The address to play again. */
  stream: string;
  /** "0" for a film; the episode's id for a series entry. */
  episodeId: string | null;
}

/** A continue-watching entry; it exists only on the device. */
export class WatchingModel implements WatchingModelFields {
  streamId: string;
  image: string;
  title: string;
  sliderValue: number;
  durationStrm: number;
  stream: string;
  episodeId: string | null;

  constructor(f: WatchingModelFields) {
    this.streamId = f.streamId;
    this.image = f.image;
    this.title = f.title;
    this.sliderValue = f.sliderValue;
    this.durationStrm = f.durationStrm;
    this.stream = f.stream;
    this.episodeId = f.episodeId;
  }

  static fromJson(json: JsonObject): WatchingModel {
    return new WatchingModel({
      streamId: readRequiredString(json, 'streamId'),
      image: readRequiredString(json, 'image'),
      title: readRequiredString(json, 'title'),
      sliderValue: readRealFromText(json, 'sliderValue'),
      durationStrm: readRealFromText(json, 'durationStrm'),
      stream: readRequiredString(json, 'stream'),
      episodeId: readStringOnly(json, 'episodeId'),
    });
  }

  toJson(): JsonObject {
    return {
      streamId: this.streamId,
      episodeId: this.episodeId,
      image: this.image,
      title: this.title,
      sliderValue: realJson(this.sliderValue),
      stream: this.stream,
      durationStrm: realJson(this.durationStrm),
    };
  }
}
