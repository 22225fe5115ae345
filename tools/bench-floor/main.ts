// The smallest build of the sign-in screen that bench:client compares the app with: the Vue
// runtime, the router, the kit's Field and Button, the same look, nothing else.
import { createApp, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import '../../app/styles/fonts.css'
import '../../app/styles/theme.css'
import SignIn from './SignIn.vue'

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: SignIn }] })
const root = createApp({ render: () => h(RouterView) })
root.use(router)
void router.push('/')
root.mount('#app')
