// Component tests: mounts a page or shared component with a test context provided, as the
// shell provides the real one.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { CONTEXT_KEY, type AppContext } from '../context'

export function mountWithContext<C extends Component>(
  component: C,
  ctx: AppContext,
  options: ComponentMountingOptions<C> = {},
): VueWrapper {
  const global = { ...options.global, provide: { ...options.global?.provide, [CONTEXT_KEY as symbol]: ctx } }
  return mount(component, { ...options, global } as ComponentMountingOptions<C>) as unknown as VueWrapper
}
