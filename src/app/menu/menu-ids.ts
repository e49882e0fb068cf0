/** The side menu's id in the screens layer. */
export const MAIN_MENU_ID = 'mainMenu';
