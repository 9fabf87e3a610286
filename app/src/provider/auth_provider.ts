import { ChangeNotifier } from './change_notifier';
import { UsuarioModel } from '../model/usuario_model';
import { asObject } from '../model/json';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import type { PreferencesStore } from '../platform/preferences';
import type { HttpClient } from '../platform/http';
import { parseJson, TOKEN_KEY } from '../platform/http';
import type { Logger } from '../platform/logger';
import type { OneSignalService } from '../platform/push';
import { describe } from '../platform/logger';
import { START_ENDPOINTS, backendUrl } from '../services/start_endpoints';
import { errorText } from '../services/errors';
import { PushIdentity } from './push_identity';

const SESION_REEMPLAZADA = 'Se descarta la respuesta de una sesión anterior: ya se inició otra.';

export interface LoginResult {
  ok: boolean;
  message: string;
  /**
   * The backend answered and refused the sign-in (wrong password, an account not activated yet…),
   * as opposed to a failure on the way; the login screen then offers a new activation code.
   */
  refused?: true;
}

export interface AuthDeps {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  http: HttpClient;
  logger: Logger;
  /** The push service's identity: told who is signed in, so that her pushes reach this device. */
  push: Pick<OneSignalService, 'identityReady' | 'login' | 'logout'>;
}

function platformDeps(): AuthDeps {
  const p = platform();
  return { secureStore: p.secureStore, preferences: p.preferences, http: p.http, logger: p.logger, push: p.oneSignal };
}

/** The session: who is signed in, restored at start from the stored token. */
export class AuthProvider extends ChangeNotifier {
  private readonly deps: AuthDeps;
  private readonly pushIdentity: PushIdentity;
  private _isLogged = false;
  private _user: UsuarioModel | null = null;
  private _userId: number | null = null;
  private _email: string | null = null;
  /** The session restore started at creation; tests await it. */
  readonly ready: Promise<void>;

  constructor(deps: Partial<AuthDeps> = {}, options: { restore?: boolean } = {}) {
    super();
    this.deps = { ...platformDeps(), ...deps };
    this.pushIdentity = new PushIdentity(this.deps);
    this._isLogged = false;
    this.ready = options.restore === false ? Promise.resolve() : this._initUsuario();
  }

  get isLogged(): boolean {
    return this._isLogged;
  }
  get user(): UsuarioModel | null {
    return this._user;
  }
  get userId(): number | null {
    return this._userId;
  }
  get email(): string | null {
    return this._email;
  }

  private log(line: string) {
    this.deps.logger.log(line);
  }

  /** The customer is known: by a sign-in, a restored session or a refresh. */
  private setUser(user: UsuarioModel) {
    this._user = user;
    this._userId = user.id;
    this.pushIdentity.signedIn(user.id);
  }

  private setSignedOut() {
    this._isLogged = false;
    this._user = null;
    this._userId = null;
    this._email = null;
  }

  /**
   * Whether another sign-in stored a token of its own while a request made with `token` was on
   * its way. The answer to that request then speaks of a session that is no longer this one:
   * a restore that fails late must not end the session the customer has just started.
   */
  private async reemplazada(token: string): Promise<boolean> {
    const actual = await this.deps.secureStore.read(TOKEN_KEY).catch(() => null);
    return !!actual && actual !== token;
  }

  private async _initUsuario(): Promise<void> {
    this.log('⚡ Ejecutando verificación de perfil...');
    await this.loadUser();
  }

  /** Restores or refreshes the session from the stored token; any failure ends the session. */
  async loadUser(): Promise<void> {
    try {
      const token = await this.deps.secureStore.read(TOKEN_KEY);
      if (!token) {
        this.setSignedOut();
        this.log('! No hay JWT o no está logueado.');
        this.notifyListeners();
        return;
      }
      const data = await this.makeAuthenticatedRequest();
      if (await this.reemplazada(token)) {
        this.log(SESION_REEMPLAZADA);
        this.notifyListeners();
        return;
      }
      if (data !== null && data.status === 'success' && data.user !== undefined && data.user !== null) {
        const user = UsuarioModel.fromJson(data.user);
        this.setUser(user);
        this._email = user.email;
        this._isLogged = true;
        this.log(`DEBUG: Usuario cargado con éxito. ID: ${user.id}, Email: ${user.email}`);
      } else {
        this.log('Error al cargar usuario con JWT: Token inválido o datos no encontrados. Forzando logout.');
        await this.logout();
      }
    } catch (e) {
      this.log(`❌ Error de conexión/parseo al cargar usuario con JWT: ${describe(e)}`);
      await this.logout();
    }
    this.notifyListeners();
  }

  /** Fetches the user record with the stored token: the decoded answer object, or null. */
  async makeAuthenticatedRequest(): Promise<Record<string, unknown> | null> {
    const token = await this.deps.secureStore.read(TOKEN_KEY);
    if (!token) {
      this.log('No hay token JWT disponible para la solicitud autenticada.');
      await this.logout();
      return null;
    }
    try {
      const res = await this.deps.http.send({ method: 'GET', url: backendUrl(START_ENDPOINTS.getUser.path), bearer: true });
      if (res.status === 200) return asObject(parseJson(res.body), 'Respuesta de get_user');
      if (res.status === 401) {
        if (await this.reemplazada(token)) return null;
        this.log('Solicitud no autorizada (401). Token expirado o inválido. Forzando logout.');
        await this.logout();
        return null;
      }
      this.log(`Error en la solicitud HTTP autenticada: ${res.status}, Body: ${res.body}`);
      return null;
    } catch (e) {
      this.log(`Error de red/parseo al realizar solicitud autenticada: ${describe(e)}`);
      return null;
    }
  }

  /** Password login; fills the session on success. Always notifies before it returns. */
  async loginUser(email: string, password: string): Promise<LoginResult> {
    this.log(`LOGIN: ${email}`);
    let result: LoginResult;
    try {
      const res = await this.deps.http.send({
        method: 'POST',
        url: backendUrl(START_ENDPOINTS.login.path),
        form: { email, password },
      });
      const json = parseJson(res.body);
      // Any JSON at another status is the server's error, whatever its shape.
      const data = res.status === 200 ? asObject(json, 'Respuesta de login') : {};
      if (res.status === 200 && data.status === 'success') {
        const token = data.token;
        if (token !== undefined && token !== null && token !== '') {
          if (typeof token !== 'string') throw new Error('token debe ser texto');
          await this.deps.secureStore.write(TOKEN_KEY, token);
          const user = UsuarioModel.fromJson(data.user);
          this.setUser(user);
          this._email = user.email;
          this._isLogged = true;
          this.log('DEBUG: JWT Guardado en loginUser: (oculto)');
          this.log(`DEBUG: Usuario ID asignado en loginUser: ${user.id}`);
          result = { ok: true, message: 'Login exitoso' };
        } else {
          this.setSignedOut();
          result = { ok: false, message: 'Token no recibido o vacío del servidor' };
        }
      } else if (res.status === 200) {
        this.setSignedOut();
        const message = typeof data.message === 'string' && data.message !== '' ? data.message : 'Credenciales inválidas';
        result = { ok: false, message, refused: true };
      } else {
        this.setSignedOut();
        this.log(`DEBUG: Error HTTP en login: ${res.status} - ${res.body}`);
        result = { ok: false, message: `Error de servidor: ${res.status}` };
      }
    } catch (e) {
      this.setSignedOut();
      this.log(`DEBUG: Excepción durante el login: ${describe(e)}`);
      result = { ok: false, message: `Error de conexión: ${errorText(e)}` };
    }
    this.notifyListeners();
    return result;
  }

  /** Sets the user record without touching `isLogged` or `email` (Google sign-in). */
  setUserAuthenticated(user: UsuarioModel): void {
    this.setUser(user);
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    try {
      await this.deps.secureStore.delete(TOKEN_KEY);
    } finally {
      await this.deps.preferences.remove('isLogged').catch(() => undefined);
      this.setSignedOut();
      // Also when this run named nobody: OneSignal remembers its user across runs, and a session
      // that ended while the app was closed (a token no longer valid) must not keep her pushes here.
      this.pushIdentity.signedOut();
      this.log('Usuario ha cerrado sesión y JWT eliminado.');
      this.notifyListeners();
    }
  }
}
