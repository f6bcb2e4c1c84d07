// The statement list both screens page through: their filters go out with every page, and a new filter value
// starts the list over from page 1.
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import { api } from '@/request'
import { readStatementRow, type StatementRow } from './statement'

export interface StatementFilters {
  type: number
  start_date: string
  end_date: string
}

export function useStatements(filters: () => StatementFilters, options: Omit<PagedListOptions<StatementRow>, 'read'> = {}) {
  const paged = usePagedList<StatementRow>((page, list_rows) => api.user.getFinancialInfoRecord({ page, list_rows, ...filters() }), {
    ...options,
    read: readStatementRow,
  })

  function refilter<S extends object, K extends keyof S>(state: S, key: K, value: S[K]): Promise<void> {
    state[key] = value
    return paged.reload()
  }

  return { ...paged, refilter }
}
