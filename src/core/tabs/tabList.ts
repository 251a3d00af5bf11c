/*
 * Holds the tabs in order, each with its label, address and pair of icons.
 */
import homeIcon from '@/static/footer/home.svg'
import homeActiveIcon from '@/static/footer/home-active.svg'
import courseIcon from '@/static/footer/course.svg'
import courseActiveIcon from '@/static/footer/course-active.svg'
import userIcon from '@/static/footer/user.svg'
import userActiveIcon from '@/static/footer/user-active.svg'

export interface TabItem {
  label: string
  path: string
  icon: string
  selectedIcon: string
}

/**
 * Zero-based position in `TAB_LIST`: 2 is the '/user' entry, so inserting or moving tabs ahead of
 * it means changing this number.
 */
export const USER_TAB = 2

export const TAB_LIST: readonly TabItem[] = [
  { label: '首页', path: '/home', icon: homeIcon, selectedIcon: homeActiveIcon },
  { label: '课程', path: '/course', icon: courseIcon, selectedIcon: courseActiveIcon },
  { label: '我的', path: '/user', icon: userIcon, selectedIcon: userActiveIcon },
]
