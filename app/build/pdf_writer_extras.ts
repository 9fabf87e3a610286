import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

// jsPDF, the receipt's writer, loads three optional libraries for features the app never uses
// (drawing a page's HTML or an SVG into the PDF). Left as they are, each becomes a file of the
// build that the offline worker keeps (about 400 KB); they resolve to a module that refuses instead.
const refused = fileURLToPath(new URL('./unused_module.ts', import.meta.url));

export const pdfWriterExtras: Alias[] = ['html2canvas', 'dompurify', 'canvg'].map((name) => ({ find: new RegExp(`^${name}$`), replacement: refused }));
