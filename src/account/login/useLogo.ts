import { onMounted, ref } from 'vue'
import { joinHost, mvapplogo } from '@/core/service'

/** The service's logo address, "" until it arrives or when there is none. */
export function useLogo() {
  const logo = ref('')
  onMounted(async () => {
    const result = await mvapplogo()
    if (result && result !== true) logo.value = joinHost(result.mvapp_app_parameter_mvapp_logo?.path)
  })
  return logo
}
