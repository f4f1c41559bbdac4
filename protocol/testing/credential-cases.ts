/**
 * One table of what the credential mask must do, run against the mask itself and against each log
 * that uses it. `secrets` are registered passwords, `addresses` addresses a player was told to open.
 */
export interface CredentialCase {
  /**
   * Completes the test title "masks ...", so it reads as a noun phrase, also where the case
   * expects nothing to be masked.
   */
  what: string;
  /**
   * Left out, nothing is registered and only the built-in patterns can change the line.
   */
  secrets?: string[];
  /**
   * Only the user name and password found in each are kept, decoded, and only from four characters
   * up.
   */
  addresses?: string[];
  line: string;
  /**
   * Compared with the whole result, so it also pins the text that must survive, such as the host,
   * the stream's number and the query after it.
   */
  masked: string;
}

/**
 * Several rows pin an order or a boundary. With `pass` and `password1`, the longer goes first; the
 * other way round would leave `***word1`. The path `a/b/c/d.png` stays because the bare form takes
 * exactly three parts. The `timeshift` row relies on `addAddress`, as no pattern names that kind.
 * `ana` and `pw` are under four characters, so `banana pwd` stays whole.
 */
export const credentialCases: CredentialCase[] = [
  { what: 'a registered password', secrets: ['s3cr3t'], line: 'Error: http://h/s3cr3t/1 failed', masked: 'Error: http://h/***/1 failed' },
  { what: 'its percent-encoded form', secrets: ['a b&c'], line: 'GET /player_api.php?x=a%20b%26c', masked: 'GET /player_api.php?x=***' },
  { what: 'its form-encoded form', secrets: ['a b'], line: 'sent a+b', masked: 'sent ***' },
  { what: 'a password inside a longer one, whole', secrets: ['pass', 'password1'], line: 'x password1 y pass', masked: 'x *** y ***' },
  {
    what: 'player-API query credentials',
    line: 'GET http://h/player_api.php?username=bob&password=pw&action=get_live_streams',
    masked: 'GET http://h/player_api.php?username=***&password=***&action=get_live_streams',
  },
  { what: 'query credentials in any case', line: 'http://h/get.php?USERNAME=bob&Password=pw', masked: 'http://h/get.php?USERNAME=***&Password=***' },
  { what: 'the password of user:pass@', line: 'open http://bob:hunter2@h:8080/x.ts', masked: 'open http://bob:***@h:8080/x.ts' },
  { what: 'a live address', line: 'open http://h:8080/live/alice/s3cretPw/12.ts', masked: 'open http://h:8080/live/***/***/12.ts' },
  { what: 'a film address', line: '"https://h/movie/alice/pw/7.mkv"', masked: '"https://h/movie/***/***/7.mkv"' },
  { what: 'an episode address', line: 'https://h/series/alice/pw/9.mp4?x=1', masked: 'https://h/series/***/***/9.mp4?x=1' },
  { what: 'a bare channel address', line: 'http://h/alice/pw/12', masked: 'http://h/***/***/12' },
  { what: 'nothing in an address of four plain parts', line: 'http://h/a/b/c/d.png', masked: 'http://h/a/b/c/d.png' },
  { what: 'nothing in a line without credentials', line: 'Live complete.', masked: 'Live complete.' },
  { what: 'not the text "null" of a missing password', secrets: ['null'], line: 'value null', masked: 'value null' },
  {
    what: 'the user name and password of a loaded catch-up address, anywhere',
    addresses: ['http://h/timeshift/alice99/s3cretPw/60/2024-01-01:10-00/5.ts'],
    line: 'alice99 opened with s3cretPw',
    masked: '*** opened with ***',
  },
  { what: 'the user part of a loaded address', addresses: ['http://bobby:hunter22@h/x.ts'], line: 'user bobby, hunter22', masked: 'user ***, ***' },
  { what: 'the query credentials of a loaded address', addresses: ['http://h/get.php?username=carlos&password=xyz%20123'], line: 'carlos xyz 123', masked: '*** ***' },
  { what: 'a loaded percent-encoded password, both ways', addresses: ['http://h/live/alice/p%40ss99/1.ts'], line: 'p@ss99 p%40ss99', masked: '*** ***' },
  { what: 'not the short parts of a loaded address, which are words too', addresses: ['http://h/live/ana/pw/1.ts'], line: 'banana pwd', masked: 'banana pwd' },
];
