/** The product name: application, process, window and tray titles, and the About section. */
export const APP_NAME = "Corvane";
