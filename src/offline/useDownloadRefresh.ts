// Each download view rebuilds its rows from local storage on creation and every 2000 ms while it exists.
import { onBeforeUnmount } from 'vue'

export const DOWNLOAD_REFRESH_MS = 2000

export function useDownloadRefresh(rebuild: () => void): void {
  rebuild()
  const timer = setInterval(rebuild, DOWNLOAD_REFRESH_MS)
  onBeforeUnmount(() => clearInterval(timer))
}
