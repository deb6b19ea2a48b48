// Notices the main screen's paths share, so every screen says the same thing for the same fault.

/** a page (or its picture) could not be stored; what the user made is kept where it was */
export { SAVE_FAILED } from '../common/drafts';
