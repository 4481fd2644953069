// A page stack with two plain screens, driven from the benchmark through window.__bench.
import { createApp, defineComponent, h, nextTick } from 'vue'
import PageStack from '@/platform/components/PageStack.vue'
import { installRoutes, navigateBack, navigateTo, reLaunch } from '@/platform/router'

/**
 * The 20 row strings are built in setup, once per component instance, so a re-render reuses them
 * and only creates the nodes again.
 */
const Screen = (name: string) =>
  defineComponent({
    name,
    setup() {
      const items = Array.from({ length: 20 }, (_, i) => `${name} 第${i + 1}行`)
      return () => h('div', { class: 'screen' }, [h('h1', name), ...items.map((t) => h('p', t))])
    },
  })

const Home = Screen('首页')
const Detail = Screen('详情')

installRoutes({
  routes: [
    { path: 'pages/a/index', title: 'A', bar: 'custom', quit: true, component: async () => ({ default: Home }) },
    { path: 'pages/b/index', title: 'B', bar: 'platform', component: async () => ({ default: Detail }) },
  ],
  entry: 'pages/a/index',
  pageStyle: { navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', navigationBarTitleText: '', backgroundColor: '#F8F8F8' },
})

createApp(PageStack).mount('#app')

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

Object.assign(window, {
  __bench: {
    async ready() {
      await reLaunch('/pages/a/index')
      // Navigation changes reactive state; this waits for Vue to flush it, so the first page is in
      // the DOM when ready() resolves.
      await nextTick()
    },
    /** Pushes and pops `n` times; answers the time of each push until its page is drawn, in ms. */
    async cycles(n: number) {
      const pushes: number[] = []
      for (let i = 0; i < n; i++) {
        const t0 = performance.now()
        await navigateTo(`/pages/b/index?i=${i}`)
        await nextTick()
        // The sample ends once Vue has updated the DOM. The frame wait and the pop below stay
        // outside it.
        pushes.push(performance.now() - t0)
        await frame()
        // Popping before the next push keeps the stack from growing with `n`, so later samples
        // start from the same depth as the first.
        await navigateBack()
        await nextTick()
      }
      return pushes
    },
  },
})
