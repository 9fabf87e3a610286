import { config } from '../config';

/** Full address of a backend path such as "/app/login.php". */
export function backendUrl(path: string): string {
  return `${config.backendBaseUrl}${path}`;
}
