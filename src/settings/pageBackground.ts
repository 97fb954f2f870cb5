/**
 * Light grey behind the white rows of the settings screens, so the gaps read as group breaks.
 * A module of its own: a screen that needs only the colour loads no row styles with it.
 */
export const SETTING_PAGE_BG = 0xfff5f5f7;
