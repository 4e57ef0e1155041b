/** The id the screens enable and disable the side menu by. */
export const SIDE_MENU_ID = 'homemenu';
