// Which controller the screen shown now has. The screen host, which opens
// the screens, tells; services built later (the position refresh) ask.
export function createShownScreen() {
  let shown: () => unknown = () => undefined
  return {
    follow(controllerShown: () => unknown) {
      shown = controllerShown
    },
    controller: () => shown(),
  }
}

export type ShownScreen = ReturnType<typeof createShownScreen>
