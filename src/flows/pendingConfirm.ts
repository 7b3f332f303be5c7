// The confirm dialog's one pending action. A screen that hosts `Modules` keeps at most one: opening
// the dialog sets it together with the text, " 确认 " runs it once and clears it, " 取消 " only
// clears it. The screen's own state holds what the dialog shows, under the screen's field names.

/** The host's dialog fields, bound to `Modules` as `moduleshow` and `content`. */
export interface ConfirmDialogFields {
  userModulesshow: boolean
  content: string
}

export interface PendingConfirm {
  /** Shows `content`; " 确认 " will run `action`. A newer question replaces an older one. */
  open(content: string, action: () => void): void
  /** " 确认 ": hides the dialog and runs the pending action once (nothing when none). */
  confirm(): void
  /** " 取消 ": hides the dialog and drops the pending action. */
  cancel(): void
  /** Drops the pending action without touching the dialog (the screen unloads). */
  clear(): void
  /** True while an action waits for " 确认 ". */
  readonly pending: boolean
}

export function createPendingConfirm(dialog: ConfirmDialogFields): PendingConfirm {
  let action: (() => void) | null = null
  return {
    open(content, next) {
      dialog.content = content
      dialog.userModulesshow = true
      action = next
    },
    confirm() {
      dialog.userModulesshow = false
      const run = action
      action = null
      run?.()
    },
    cancel() {
      dialog.userModulesshow = false
      action = null
    },
    clear() {
      action = null
    },
    get pending() {
      return action !== null
    },
  }
}
