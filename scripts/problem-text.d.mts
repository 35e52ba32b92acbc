/**
 * Turns whatever a failed build threw into text to print.
 */
export function problemText(error: unknown): string;
