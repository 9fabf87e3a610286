// Stands in for a library the app does not ship (see pdf_writer_extras.ts).
throw new Error('Esta función no está disponible en la aplicación.');
