// How the application window looks before its page paints: its title and background colours.
export const WINDOW_TITLE = "Orvanto";
export const DARK_BACKGROUND = "#202020";
export const LIGHT_BACKGROUND = "#F3F3F3";
