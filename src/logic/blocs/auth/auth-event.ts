export abstract class AuthEvent {}

export class AuthRegister extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    /** The server the login screen logs in to; the login itself always goes to the configured one. */
    readonly domain: string,
    readonly accountName: string,
  ) {
    super();
  }
}

export class AuthGetUser extends AuthEvent {}

export class AuthLogOut extends AuthEvent {}
