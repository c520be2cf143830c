// What the rep is told when a screen's code failed to download and the app
// will not reload for it (the reload's own code out of reach too, or the app
// reloaded for it a moment ago).
export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection, then close and open the app again.'
