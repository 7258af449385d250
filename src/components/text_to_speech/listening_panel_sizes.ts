export const panelTimings = { entryDelayMs: 600, entryMs: 600, stopSlideMs: 1_000, iconScaleMs: 700, iconFadeMs: 500, sizeMs: 700 } as const;

/** The least width and height (px) of a button of the panel. */
export const tapTarget = 44;
