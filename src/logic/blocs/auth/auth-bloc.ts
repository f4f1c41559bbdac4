/*
 * Answers login, start and log-out events by calling AuthApi and emitting the outcome as an
 * AuthState. A login or a start emits AuthLoading first, while a log-out goes straight to
 * AuthFailed. The account is held only in the AuthSuccess state, so emitting another state drops
 * it.
 */
import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { AuthApi } from '../../../repository/api/auth-api';
import type { AccountsLocale } from '../../../repository/locale/accounts-locale';
import { AuthEvent, AuthGetUser, AuthLogOut, AuthRegister } from './auth-event';
import { AuthFailed, AuthInitial, AuthLoading, AuthState, AuthSuccess } from './auth-state';

/** The signed-in account for the whole run: login, the stored account at start, log-out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    readonly authApi: AuthApi,
    readonly accountsLocale: AccountsLocale,
  ) {
    super(new AuthInitial());
    this.on(AuthRegister, (e, emit) => this.onRegister(e, emit));
    this.on(AuthGetUser, (e, emit) => this.onGetUser(e, emit));
    this.on(AuthLogOut, (e, emit) => this.onLogOut(e, emit));
  }

  async onRegister(event: AuthRegister, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    // `register` fills this in: a null user with `notStored` true means the login worked but could
    // not be kept, and with false the reason stays null.
    const outcome = { notStored: false };
    const user = await this.authApi.register(event.username, event.password, event.accountName, outcome);
    if (!user) {
      emit(new AuthFailed(outcome.notStored ? 'not-stored' : null));
      return;
    }
    emit(new AuthSuccess(user));
    // Comes after AuthSuccess, so listeners do not wait for this write.
    await this.accountsLocale.addAccount(user);
  }

  async onGetUser(_event: AuthGetUser, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    // An account that is stored but cannot be used is signed out for this run; its record stays.
    const stored = await AuthApi.readUser();
    emit(stored.user ? new AuthSuccess(stored.user) : new AuthFailed(stored.unusable ? 'unreadable' : null));
  }

  async onLogOut(_event: AuthLogOut, emit: Emitter<AuthState>): Promise<void> {
    await AuthApi.logOut();
    emit(new AuthFailed());
  }
}
