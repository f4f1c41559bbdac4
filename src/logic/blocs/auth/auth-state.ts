import type { UserModel } from '../../../repository/models/user-model';

export abstract class AuthState {}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

export class AuthSuccess extends AuthState {
  constructor(readonly user: UserModel) {
    super();
  }
}

/**
 * Why a login or a start found no usable account, where the user must be told more than "not signed
 * in": the login worked but the account could not be stored on the device, or the stored account
 * (its record or its password) cannot be read.
 */
export type AuthFailure = 'not-stored' | 'unreadable';

export class AuthFailed extends AuthState {
  constructor(readonly reason: AuthFailure | null = null) {
    super();
  }
}
