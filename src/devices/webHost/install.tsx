/** Puts the web page host and the abroad plan page behind their routes. */
export function installWebHostPages(): void {}
