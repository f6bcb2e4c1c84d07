// The bank list of the add screen, read from `common.banks`.
import { readId, records, text, type Rec } from '@/utils/read'

export interface Bank {
  id: string
  bank_name: string
}

/** The banks of `common.banks`: one without an id or a name cannot be chosen. */
export function readBanks(result: unknown): Bank[] {
  return records<Rec>(result).flatMap((b) => {
    const id = readId(b.id)
    const name = text(b.bank_name)
    return id !== null && name ? [{ id, bank_name: name }] : []
  })
}
