/*
 * Checks the texts and logo address a channel card derives from a `LiveModel`, including null and
 * the text "null" in its fields.
 */
import { describe, expect, it } from 'vitest';
import { LiveModel } from '../../../repository/models/live-model';
import { logoOf, rowName, tileName } from './channel-card';

describe('what a channel card shows', () => {
  it.each([
    { fields: { name: 'Cine', stream_id: '9' }, row: 'Cine', tile: 'Cine' },
    { fields: { name: null, stream_id: '9' }, row: '9', tile: '' },
    { fields: { name: null, stream_id: null }, row: 'CANAL #5', tile: '' },
    // A server answer without the keys is stored as the text "null", which is no name to show.
    { fields: { name: 'null', stream_id: 'null' }, row: 'CANAL #5', tile: '' },
    { fields: { name: '', stream_id: '9' }, row: '', tile: '' },
  ])('$fields: row "$row", tile "$tile" at position 4', ({ fields, row, tile }) => {
    const channel = new LiveModel(fields);
    // Positions count from zero, so 4 gives "CANAL #5". An empty name is still a name here: it
    // stays empty and does not fall back to the id.
    expect(rowName(channel, 4)).toBe(row);
    expect(tileName(channel)).toBe(tile);
  });

  it.each([
    { icon: 'http://x/1.png', logo: 'http://x/1.png' },
    { icon: null, logo: '' },
    { icon: 'null', logo: '' },
  ])('logo address of $icon is "$logo"', ({ icon, logo }) => {
    // Both kinds of missing icon must end as the empty text.
    expect(logoOf(new LiveModel({ stream_icon: icon }))).toBe(logo);
  });
});
