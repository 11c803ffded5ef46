// Where the message box lives: its screen, the area its list fills, and the main menu it
// returns to.

export const BOX = 'MeuRozedud';
export const AREA = 'appRozedudSet';
export const MENU = 'MenuApp';
