// The rows of the game-category sheet.

import { isBlankId, type Id } from '@/utils/id'

export interface PickerItem {
  /** text shown */
  label: string
  /** the game's id */
  value: Id
  icon?: string
  disabled?: boolean
}


/** The item of the current selection, or undefined while nothing (or nothing listed) is selected. */
export function selectedItem(list: readonly PickerItem[], selected: Id | '' | null | undefined): PickerItem | undefined {
  if (isBlankId(selected)) return undefined
  return list.find((item) => String(item.value) === String(selected))
}

/** A tap selects a row that is not disabled; otherwise the selection stays. */
export function tapRow(item: PickerItem, selected: Id | ''): Id | '' {
  return item.disabled ? selected : item.value
}
