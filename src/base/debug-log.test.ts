import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, debugPrint, forgetSecrets, registerSecret, setConsoleLogging } from './debug-log';

setConsoleLogging(false);
afterEach(() => forgetSecrets());

function capture(run: () => void): string[] {
  const lines: string[] = [];
  const off = addLogSink((l) => lines.push(l));
  run();
  off();
  return lines;
}

describe('debug log', () => {
  it.each([
    ['a registered password', 's3cr3t', 'Error: http://h/s3cr3t/1 failed', 'Error: http://h/***/1 failed'],
    ['its percent-encoded form', 'a b&c', 'GET /player_api.php?x=a%20b%26c', 'GET /player_api.php?x=***'],
    ['a player-API query', '', 'GET http://h/player_api.php?username=bob&password=pw&action=get_live_streams', 'GET http://h/player_api.php?username=***&password=***&action=get_live_streams'],
  ])('masks %s', (_what, secret, line, expected) => {
    registerSecret(secret);
    expect(capture(() => debugPrint(line))).toEqual([expected]);
  });

  it('joins its parts as text and prints errors by message', () => {
    expect(capture(() => debugPrint('Error getting Live Channels: ', new Error('boom')))).toEqual(['Error getting Live Channels: boom']);
  });

  it('does not treat the text "null" as a secret', () => {
    registerSecret('null');
    expect(capture(() => debugPrint('value null'))).toEqual(['value null']);
  });
});
