/**
 * Declares the layer check's result: one string per offending import.
 */
export function layerViolations(): string[];
