// A screen's tab kept as the value its request sends, with the strip's selected tab derived from it.
import { computed, ref, type Ref, type WritableComputedRef } from 'vue'
import type { TabItem } from './types'

export interface TabValue<V> {
  /** the value of the selected tab, as the table has it (a number, or a text) */
  value: Ref<V>
  /** the strip's tabs: ids are the values as texts */
  tabs: TabItem[]
  /** `v-model` of `u-tabs` */
  selected: WritableComputedRef<TabItem>
  /** Selects `wanted`; a tab already selected does not change, so `reload` asks for its page 1 itself. */
  select(wanted: V, reload: () => void): void
  /** A tap on a tab of the strip (`update:modelValue`): selects it, and a tap on the selected one reloads. */
  tap(tab: TabItem, reload: () => void): void
}

/** The tab state of a screen with tabs from `table`; the first entry is selected until another is. */
export function useTabValue<T extends readonly { value: string | number; label: string }[]>(table: T): TabValue<T[number]['value']> {
  type V = T[number]['value']
  const value = ref(table[0].value) as Ref<V>
  const tabs: TabItem[] = table.map((t) => ({ id: String(t.value), label: t.label }))
  const valueOf = (t: TabItem): V => table.find((x) => String(x.value) === String(t.id))?.value ?? table[0].value
  const selected = computed<TabItem>({
    get: () => tabs.find((t) => t.id === String(value.value)) ?? tabs[0],
    set: (t) => {
      value.value = valueOf(t)
    },
  })
  function select(wanted: V, reload: () => void): void {
    if (wanted === value.value) reload()
    else value.value = wanted
  }
  function tap(tab: TabItem, reload: () => void): void {
    select(valueOf(tab), reload)
  }
  return { value, tabs, selected, select, tap }
}
