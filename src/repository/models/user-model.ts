/*
 * Reads and writes the signed-in account: its user part, its server part, the profile name and the
 * domain. UserModel.fromJson serves both a login answer, where the name and domain come from the
 * caller, and a record written by toJson, where the stored strings win. The two parts are driven
 * by key lists, which their constructors, readers and writers all loop over.
 */
import { type JsonObject, type JsonValue } from './json';
import { JsonFieldError, readNested, readText, readTextList } from './json-fields';

/**
 * The order here is the order in which toJson writes the keys. A key added to the list also needs
 * its field declared in the class, or the class no longer fits UserInfoFields.
 */
const USER_INFO_KEYS = ['username', 'password', 'message', 'auth', 'status', 'exp_date', 'is_trial', 'active_cons', 'created_at', 'max_connections'] as const;
type UserInfoTextKey = (typeof USER_INFO_KEYS)[number];
export type UserInfoFields = Record<UserInfoTextKey, string> & { allowed_output_formats: string[] | null };

/** The account part of the login answer. */
export class UserInfo implements UserInfoFields {
  /**
   * The "!" is needed because the constructor sets these fields in a loop, which the compiler
   * cannot follow as an assignment of each one.
   */
  username!: string;
  password!: string;
  message!: string;
  auth!: string;
  status!: string;
  exp_date!: string;
  is_trial!: string;
  active_cons!: string;
  created_at!: string;
  max_connections!: string;
  allowed_output_formats: string[] | null;

  constructor(f: UserInfoFields) {
    for (const k of USER_INFO_KEYS) this[k] = f[k];
    this.allowed_output_formats = f.allowed_output_formats;
  }

  static fromJson(json: JsonObject): UserInfo {
    // The cast claims a complete object while it is still empty; it is complete only after the
    // loop and the line for the formats, so it must not be used before then.
    const f = {} as UserInfoFields;
    for (const k of USER_INFO_KEYS) f[k] = readText(json, k);
    f.allowed_output_formats = readTextList(json, 'allowed_output_formats', () => null);
    return new UserInfo(f);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of USER_INFO_KEYS) out[k] = this[k];
    // The list is copied, so changing the JSON later leaves the record alone. An empty list counts
    // as true and is written as [], while null stays null.
    out.allowed_output_formats = this.allowed_output_formats ? [...this.allowed_output_formats] : null;
    return out;
  }
}

const SERVER_INFO_KEYS = ['url', 'port', 'https_port', 'server_protocol', 'rtmp_port', 'timezone', 'timestamp_now', 'time_now', 'process'] as const;
export type ServerInfoFields = Record<(typeof SERVER_INFO_KEYS)[number], string>;

/** The server part of the login answer. */
export class ServerInfo implements ServerInfoFields {
  url!: string;
  port!: string;
  https_port!: string;
  server_protocol!: string;
  rtmp_port!: string;
  timezone!: string;
  timestamp_now!: string;
  time_now!: string;
  process!: string;

  constructor(f: ServerInfoFields) {
    // Copies just the listed keys, so anything else on the argument is left behind.
    for (const k of SERVER_INFO_KEYS) this[k] = f[k];
  }

  static fromJson(json: JsonObject): ServerInfo {
    const f = {} as ServerInfoFields;
    for (const k of SERVER_INFO_KEYS) f[k] = readText(json, k);
    return new ServerInfo(f);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of SERVER_INFO_KEYS) out[k] = this[k];
    return out;
  }
}

/**
 * Gives the fall-back for a missing or null key alone: an empty string is kept as it is, and a
 * number such as 5 throws instead of being turned into text.
 */
function stringOrFallback(json: JsonObject, key: string, fallback: string): string {
  const v: JsonValue | undefined = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new JsonFieldError(`"${key}" must be a string`);
}

/** The signed-in account. */
export class UserModel {
  constructor(
    public userInfo: UserInfo | null,
    public serverInfo: ServerInfo | null,
    /** The profile name typed at login; every per-account storage key contains it. */
    public accountName: string,
    /** The server's base address, without a trailing slash. */
    public domain: string,
  ) {}

  /** The login answer carries neither "account_name" nor "domain": the caller gives them as fall-backs. */
  static fromJson(json: JsonObject, fallbackAccountName: string, fallbackDomain: string): UserModel {
    return new UserModel(
      readNested(json, 'user_info', UserInfo.fromJson),
      readNested(json, 'server_info', ServerInfo.fromJson),
      stringOrFallback(json, 'account_name', fallbackAccountName),
      stringOrFallback(json, 'domain', fallbackDomain),
    );
  }

  /**
   * An absent part is written as null under its key, which reads back as null. The name changes
   * from accountName to account_name, the key that fromJson looks for.
   */
  toJson(): JsonObject {
    return {
      user_info: this.userInfo ? this.userInfo.toJson() : null,
      server_info: this.serverInfo ? this.serverInfo.toJson() : null,
      account_name: this.accountName,
      domain: this.domain,
    };
  }
}
