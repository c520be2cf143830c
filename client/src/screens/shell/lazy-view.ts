import { defineComponent, h, shallowRef, type Component } from 'vue'

// A component whose code is fetched on first need. It draws nothing until
// the code has arrived, then draws the loaded component with whatever it was
// given. `load` fetches the code once; its caller hears of a failed fetch,
// and the next call asks again. Within one page that only helps when a
// stylesheet failed: the browser keeps a failed module failed until reload.
export function lazyView<View extends Component>(fetch: () => Promise<{ default: View }>) {
  const view = shallowRef<Component>()
  let pending: Promise<{ default: View }> | undefined
  return {
    load: (): Promise<{ default: View }> =>
      (pending ??= fetch().then(
        (module) => {
          view.value = module.default
          return module
        },
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )),
    view: defineComponent({
      inheritAttrs: false,
      setup:
        (_, { attrs }) =>
        () =>
          view.value === undefined ? null : h(view.value, attrs),
    }),
  }
}
