import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { asObject, type JsonObject } from '../model/json';
import { START_ENDPOINTS, backendUrl } from './start_endpoints';

export async function obtenerVersionInstalada(): Promise<string> {
  return platform().appInfo.versionName();
}

/** The backend's version document; throws "Error al obtener la versión" unless the status is 200. */
export async function obtenerVersionDocumento(): Promise<JsonObject> {
  const res = await platform().http.send({ method: 'GET', url: backendUrl(START_ENDPOINTS.version.path) });
  if (res.status !== 200) throw new Error('Error al obtener la versión');
  return asObject(parseJson(res.body), 'version.json');
}

/** Any difference between the installed name and `latest_version` (also a newer install) counts. */
export function requiereActualizacion(installed: string, documento: JsonObject): boolean {
  return documento.latest_version !== installed;
}
