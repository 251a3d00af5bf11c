// The one place where the subsystems' screens meet the screen table.
import { accountScreens } from '@/account/routes'
import { audioScreens } from '@/audio/routes'
import { catalogScreens } from '@/catalog/routes'
import { courseScreens } from '@/course/routes'
import { offlineScreens } from '@/offline/routes'
import { coreScreens } from '../tabs/routes'
import type { ScreenMap } from './screenMap'

export const appScreens: ScreenMap = {
  ...coreScreens,
  ...catalogScreens,
  ...courseScreens,
  ...audioScreens,
  ...offlineScreens,
  ...accountScreens,
}
