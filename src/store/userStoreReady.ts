// Commits to the user store from code that runs before the store's own code has loaded. The store
// (and Pinia with it) is not part of the first screen in the browser build, so the app shell's
// launch commit waits here and runs, in the order given, as the store's code loads; once it has
// loaded, a commit runs at once.
import type { useUserStore } from './user'

type UserStore = ReturnType<typeof useUserStore>

let use: (() => UserStore) | null = null
const waiting: ((store: UserStore) => void)[] = []

/** Runs `commit` on the user store now, or as soon as the store's code has loaded. */
export function withUserStore(commit: (store: UserStore) => void): void {
  if (use) commit(use())
  else waiting.push(commit)
}

/** Called once by the store's code as it loads: the commits that waited run now, in order. */
export function userStoreLoaded(useStore: () => UserStore): void {
  use = useStore
  for (const commit of waiting.splice(0)) commit(useStore())
}
