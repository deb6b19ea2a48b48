// What the in-app web page accepts: which messages count as notices (it loads only what isWebAddress in
// common/utils allows).

/**
 * The text of a notice the page posts on the "Toaster" channel: either the plain text it posted or
 * {channel: "Toaster", message: text}. Anything else is not a notice.
 */
export function toasterText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null) {
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (channel === 'Toaster' && typeof message === 'string') return message;
  }
  return null;
}

/** how long a page's notice stays (the toolkit's standard snackbar time) */
export const TOASTER_NOTICE_MS = 4000;
