/** How long a tutorial bubble takes to slide in or out (ms). */
export const tutorialSlideMs = 400;
/** The controls hide this long after the last tap, once the tutorials are done (ms). */
export const controlsHideMs = 3_000;
/** The sound tutorial comes in this long after a tap (ms). */
export const soundTutorialDelayMs = 1_000;
