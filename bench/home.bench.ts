// Home tab list figures: the de-duplication pass over the whole list after each page, at list
// sizes a long scroll reaches, and the cost of a whole scroll of pages of 20 (each page re-checks
// the list so far). Run: npx tsx bench/home.bench.ts (or npm run bench -- home)
import { performance } from 'node:perf_hooks'
import { dedupeBy } from '../src/flows/pagedList'
import { markMembers, memberKey } from '../src/pages/index/home'

const dedupeMembers = (list: any[]) => dedupeBy(list, memberKey)

const ROUNDS = Number(process.env.ROUNDS ?? 15)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => (x < 1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(2)} ms`)

function members(count: number, repeatEvery = 4) {
  // Every fourth item repeats an earlier id, as a service that reshuffles between pages would.
  return Array.from({ length: count }, (_, i) => ({ id: i % repeatEvery === 3 ? i - 3 : i, nickname: `m${i}` }))
}

const conversations = Array.from({ length: 200 }, (_, i) => ({ userProfile: { userID: String(i * 7) } }))

for (const size of [1_000, 10_000, 100_000]) {
  const list = members(size)
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now()
    dedupeMembers(list)
    times.push(performance.now() - t)
  }
  console.log(`de-duplicate ${size.toLocaleString('en')} members: ${ms(median(times))}`)
}

for (const pages of [50, 250]) {
  const times: number[] = []
  for (let r = 0; r < Math.max(3, Math.floor(ROUNDS / 3)); r++) {
    let list: any[] = []
    const t = performance.now()
    for (let p = 0; p < pages; p++) {
      const page = members(20).map((m) => ({ ...m, id: m.id + p * 20 }))
      list = dedupeMembers([...list, ...markMembers(page, conversations)])
    }
    times.push(performance.now() - t)
  }
  console.log(`scroll of ${pages} pages (${pages * 20} items, marks against 200 conversations): ${ms(median(times))}`)
}
