import { UsuarioModel } from '../model/usuario_model';
import { asObject, optionalText, requiredInt, requiredText } from '../model/json';
import { platform } from '../platform';
import { parseJson, TOKEN_KEY, type HttpClient } from '../platform/http';
import { describe, type Logger } from '../platform/logger';
import type { SecureStore } from '../platform/secure_store';
import type { GoogleIdentity } from '../platform/google_identity';
import { backendUrl, ENDPOINTS } from './endpoints';
import { GOOGLE_SIGN_IN_FAILED, conMotivo } from './errors';
import { mensajeDelCuerpo } from './exchange';

export const USER_DATA_KEY = 'user_data';
export const USER_STATUS_KEY = 'user_status';
/** The backend's `status` for an account the Google sign-in has just created. */
export const STATUS_REGISTERED = 'registered';
/** How long the backend's notice after a Google sign-in stays: long enough to read two sentences. */
const NOTICE_MS = 8000;

/** What the sign-in needs from the screen that runs it. */
export interface GoogleSignInContext {
  /** The session store, told about the new user record. */
  session: { setUserAuthenticated(user: UsuarioModel): void };
  showSnackBar(message: string, durationMs: number): void;
}

interface AuthServiceDeps {
  identity: GoogleIdentity;
  http: HttpClient;
  secureStore: SecureStore;
  logger: Logger;
}

/** Google sign-in: Google and Firebase, then the backend's exchange, then the session. */
export class AuthService {
  /** Its key in the app's store list, which registers it without loading this code. */
  static readonly storeKey = 'AuthService';

  private readonly deps: Partial<AuthServiceDeps>;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.deps = deps;
  }

  private get d(): AuthServiceDeps {
    const p = platform();
    return { identity: p.googleIdentity, http: p.http, secureStore: p.secureStore, logger: p.logger, ...this.deps };
  }

  /** Loads what the sign-in needs ahead of the tap. */
  prepare(): Promise<void> {
    return this.d.identity.prepare();
  }

  /** The `status` of the last Google sign-in's answer, kept in the encrypted store. */
  async userStatus(): Promise<string | null> {
    return this.d.secureStore.read(USER_STATUS_KEY);
  }

  /**
   * Returns the new user record, or null when the sign-in did not complete (cancelled: no
   * message; a failure: a snack-bar message). The backend gets the Firebase ID token beside the
   * e-mail, name and photo, so that it can check who is signing in.
   */
  async signInWithGoogle(context: GoogleSignInContext): Promise<UsuarioModel | null> {
    const { identity, http, secureStore, logger } = this.d;
    try {
      const result = await identity.signIn();
      if (result.kind !== 'user') return null;
      const { user } = result;
      const res = await http.send({
        method: 'POST',
        url: backendUrl(ENDPOINTS.googleLogin.path),
        json: { email: user.email, name: user.displayName, photo: user.photoURL, id_token: user.idToken },
      });
      if (res.status !== 200) {
        // A refusal says why in Spanish (an e-mail linked to another Google account, an ID
        // token that could not be checked): the customer reads that instead of a code. A
        // server error keeps its code, with the reason after it when there is one.
        const motivo = mensajeDelCuerpo(res.body);
        if (motivo === null) context.showSnackBar(`Error del servidor: ${res.status}`, 2000);
        else context.showSnackBar(res.status < 500 ? motivo : conMotivo(`Error del servidor: ${res.status}`, motivo), 4000);
        return null;
      }
      const data = asObject(parseJson(res.body), 'Respuesta de google_login');
      const status = requiredText(data, 'status');
      const jwt = requiredText(data, 'jwt');
      const id = requiredInt(data, 'user_id');
      const name = optionalText(data, 'name');
      // Something the customer should know about the account (the backend has just linked it to
      // Google and dropped its password); a backend without it sends none.
      const message = optionalText(data, 'message');
      const record = new UsuarioModel(id, name, '', user.email ?? '', user.photoURL ?? '', '', '', '', '', '', '', '', '', jwt, '', '');
      await secureStore.write(TOKEN_KEY, jwt);
      await secureStore.write(USER_DATA_KEY, JSON.stringify(record.toJson()));
      await secureStore.write(USER_STATUS_KEY, status);
      context.session.setUserAuthenticated(record);
      if (message) context.showSnackBar(message, NOTICE_MS);
      return record;
    } catch (e) {
      logger.log(`Error en login con Google: ${describe(e)}`);
      context.showSnackBar(GOOGLE_SIGN_IN_FAILED, 2000);
      return null;
    }
  }
}
