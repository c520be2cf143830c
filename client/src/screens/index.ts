import type { Component } from 'vue'
import CheckScreen from './CheckScreen.vue'
import HomeScreen from './HomeScreen.vue'
import LoginScreen from './LoginScreen.vue'
import PlaceholderScreen from './PlaceholderScreen.vue'
import SignupScreen from './SignupScreen.vue'

// Layouts by screen name. Screens not built yet show an honest placeholder.
const screens: Record<string, Component> = {
  check: CheckScreen,
  login: LoginScreen,
  signup: SignupScreen,
  home: HomeScreen,
}

export function screenFor(name: string): Component {
  return screens[name] ?? PlaceholderScreen
}
