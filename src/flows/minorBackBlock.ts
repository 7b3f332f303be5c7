// The back-key block of minor mode. It belongs to the whole app, not to one screen: the settings
// screen sets it when it finds minor mode on and lifts it when it finds it off, the minor-mode
// screen lifts it when the mode has been switched off. At most one block is in force.
import { addBackKeyListener, removeBackKeyListener } from '@/platform/backkey'

/** Swallows the key. */
function onBack(): boolean {
  console.log('Android 返回键已屏蔽')
  return true
}

export function blockBackKey() {
  addBackKeyListener(onBack)
}

export function unblockBackKey() {
  removeBackKeyListener(onBack)
}
