import { writeFileSync } from 'node:fs';
import { OPENAPI_FILE, contractDocument, documentText } from './openapi';

// npm run openapi: writes the description of the backend's routes to docs/openapi.json.
writeFileSync(OPENAPI_FILE, documentText(await contractDocument()));
console.log(`Descripción del backend escrita en ${OPENAPI_FILE}`);
