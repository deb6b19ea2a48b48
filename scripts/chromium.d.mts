/**
 * Types the helper whose result scripts pass to Playwright as `executablePath`.
 */
export function chromiumPath(): string;
