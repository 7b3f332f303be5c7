// The shared confirm dialog `Modules`: a title, the host's text and two buttons. It never hides
// itself; every host binds `moduleshow` to its own field and clears it in its handlers.
import { defineComponent } from 'vue'

export const DIALOG_TITLE = '提示'
export const CANCEL_TEXT = ' 取消 '
export const CONFIRM_TEXT = ' 确认 '

export const confirmDialog = defineComponent({
  name: 'Modules',
  props: {
    /** The dialog shows while this is set. */
    moduleshow: { type: Boolean, default: false },
    /** The body text. */
    content: { type: [String, Number], default: '' },
    /** The host's marker for a second kind of question: confirm then carries true. */
    textshow: { type: Boolean, default: false },
  },
  emits: {
    secusemodule: () => true,
    pushbtnmodule: (_second?: true) => true,
  },
  setup(props, { emit }) {
    function cancel() {
      if (!props.moduleshow) return
      emit('secusemodule')
    }
    function confirm() {
      if (!props.moduleshow) return
      if (props.textshow) emit('pushbtnmodule', true)
      else emit('pushbtnmodule')
    }
    return { title: DIALOG_TITLE, cancelText: CANCEL_TEXT, confirmText: CONFIRM_TEXT, cancel, confirm }
  },
})

/** A host whose dialog fields live in `state`, with the dialog's two handlers beside it. */
export interface DialogHost {
  /** `textshow` only for a host that asks a second kind of question. */
  state: { userModulesshow: boolean; content: string; textshow?: boolean }
  secusemodule(): void
  pushbtnmodule(second?: true): unknown
}
