/**
 * The atlas's page groups, in the order the page fetches them. Only the title's backdrop is in
 * the first download; the rest of what a level draws comes straight after the first frame, and
 * a game started before it has arrived waits for it.
 */

/** What the title card's backdrop draws (the stars): fetched before the first frame. */
export const TITLE_PAGES = 0;
/** Everything else the levels draw: fetched after the first frame; play waits for it. */
export const PLAY_PAGES = 1;
/** The boss, who comes late if ever: fetched after the first frame, drawn once it is here. */
export const LATE_PAGES = 2;
