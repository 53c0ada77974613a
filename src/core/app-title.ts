/** The application's title, shown in the window and on the login card. */
export const APP_TITLE = 'KAVRO AI SYSTEM';
