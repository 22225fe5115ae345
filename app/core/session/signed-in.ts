import { onMounted } from 'vue'
import { useRouter } from 'vue-router'
import { useApp } from '../inject'

/** Runs `start` on mount for a signed-in user; sends anyone else to the sign-in screen with no request. */
export function onSignedInMount(start: () => void): void {
  const $app = useApp()
  const router = useRouter()
  onMounted(() => {
    if ($app.checkLogin()) start()
    else void router.push({ name: 'login' })
  })
}
