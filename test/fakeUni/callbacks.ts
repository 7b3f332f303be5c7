// How the fake answers a uni-app call: the success and complete callbacks (or fail and complete),
// and a promise of the result for callers that pass none.

export function done(opts: any, res: any = { errMsg: 'ok' }) {
  opts?.success?.(res)
  opts?.complete?.(res)
  return Promise.resolve(res)
}

export function failed(opts: any, err: any) {
  opts?.fail?.(err)
  opts?.complete?.(err)
}
