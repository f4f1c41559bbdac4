/**
 * A channel's name for ordering and showing: a server answer without the key stores the text
 * "null", which no viewer should read as a name.
 */
export function channelName(channel: { name: string | null }): string | null {
  const n = channel.name;
  return n === null || n === 'null' ? null : n;
}
