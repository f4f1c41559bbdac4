// Test set-up: makes every kind of test media once before any test file starts, so tests on a fresh
// clone do not each wait for ffmpeg inside their own time limits.
import { ensureMedia, mediaFiles, type MediaKind } from './media';

export default async function setup(): Promise<void> {
  await Promise.all((Object.keys(mediaFiles) as MediaKind[]).map((kind) => ensureMedia(kind)));
}
