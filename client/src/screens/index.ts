import { defineAsyncComponent, type Component } from 'vue'
import CheckScreen from './CheckScreen.vue'
import LoginScreen from './LoginScreen.vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

// Layouts by screen name. The start-check and sign-in screens come with the
// first download; the others load on first use (the service worker keeps them
// for offline use). Screens not built yet show an honest placeholder.
const screens: Record<string, Component> = {
  check: CheckScreen,
  login: LoginScreen,
  signup: defineAsyncComponent(() => import('./SignupScreen.vue')),
  home: defineAsyncComponent(() => import('./HomeScreen.vue')),
  message: defineAsyncComponent(() => import('./MessageScreen.vue')),
  ...catalogueScreens(),
}

function catalogueScreens(): Record<string, Component> {
  const screen = defineAsyncComponent(() => import('./CatalogueScreen.vue'))
  return { product: screen, offer: screen, return_history: screen }
}

export function screenFor(name: string): Component {
  return screens[name] ?? PlaceholderScreen
}
