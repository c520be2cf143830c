import { inject, type InjectionKey } from 'vue'
import { noticeStackKey, type NoticeStack } from '../../app/notices'
import { servicesKey, type Services } from '../../app/services'
import type { ScreenHost } from '../../registry'

export function useServices(): Services {
  const services = inject(servicesKey)
  if (services === undefined) throw new Error('The services were not provided to this screen')
  return services
}

// The shell renders whatever screen the host opened for the current visit.
export const screenHostKey: InjectionKey<ScreenHost> = Symbol('screen host')

export function useScreenHost(): ScreenHost {
  const host = inject(screenHostKey)
  if (host === undefined) throw new Error('The screen host was not provided to the shell')
  return host
}

// Resolves once the first screen a user sees has been painted. Code that
// screen does not need is fetched after it, so as not to share the link with
// the first screen's own fetches.
export const firstScreenShownKey: InjectionKey<Promise<void>> = Symbol('first screen shown')

export function useFirstScreenShown(): Promise<void> {
  return inject(firstScreenShownKey, Promise.resolve())
}

export function useNoticeStack(): NoticeStack {
  const stack = inject(noticeStackKey)
  if (stack === undefined) throw new Error('The notice stack was not provided to the shell')
  return stack
}
