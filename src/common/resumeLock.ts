// A screen that opens a system picker (images, files, audio, video) sets this just before, so the return
// with the picked file neither locks the app nor refreshes the credentials. The lifecycle (app/) reads it.

/** one-shot: read and cleared by the next return to the foreground */
export let skipResumeLock = false;

/** call with true just before opening a system picker */
export function setSkipResumeLock(value: boolean): void {
  skipResumeLock = value;
}
