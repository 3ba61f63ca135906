/* global window */
// Deployment settings; the server that hands out the app replaces this file. Empty means defaults.
window.KAVU_SETTINGS = window.KAVU_SETTINGS || {}
