import type { Logger } from './logger';

// Firebase and the two push services sit behind these interfaces. The adapters here only log;
// the real ones are plugged in with the native push set-up.

export interface FirebaseApp {
  initializeApp(): Promise<void>;
}

export interface MessagingService {
  /** Asks for notification permission and starts listening to foreground messages. */
  initialize(): Promise<void>;
}

export interface OneSignalService {
  initNotif(): Promise<void>;
}

export class LoggingFirebaseApp implements FirebaseApp {
  constructor(private readonly logger: Logger) {}
  async initializeApp() {
    this.logger.log('DEBUG Firebase: inicialización de la app por defecto (sin configuración de plataforma).');
  }
}

export class LoggingMessagingService implements MessagingService {
  constructor(private readonly logger: Logger) {}
  async initialize() {
    this.logger.log('DEBUG FirebaseMessagingService: permisos y escucha en primer plano no disponibles en esta plataforma.');
  }
}

export class LoggingOneSignal implements OneSignalService {
  constructor(private readonly logger: Logger, private readonly appId: string) {}
  async initNotif() {
    this.logger.log(`DEBUG NotifHelper: OneSignal sin configurar${this.appId ? ' (app id presente)' : ''}.`);
  }
}
