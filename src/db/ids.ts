// Fixed record ids the store and the screens share. Kept in a module that imports nothing, so every tool and
// record can take them at load time whatever order the store's modules happen to load in.

/** the one notebook: the parent of every page and the notebook of every calendar day (seeded on first start) */
export const FIRST_NOTE_ID = 'orvi-first-note';
