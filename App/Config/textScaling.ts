/**
 * Whether the app's texts follow the phone's own text size (times the officer's choice). A module of
 * its own, so the page's first script reads it without the deployment settings.
 */
export const ALLOW_TEXT_FONT_SCALING = true
