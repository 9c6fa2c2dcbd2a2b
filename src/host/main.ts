// The host process: opens the game window. The window arrives with the host bridge.
console.log('Ferrovane: the game window arrives with the desktop host. Until then, run `npm run web` and open the printed address in Chromium, Chrome or Firefox.');
