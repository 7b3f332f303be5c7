// A few beauty arguments travel to the kit in one of two shapes, by the phone's runtime (a one-tap
// preset as its record or its name, makeup in one call or two, sticker lists parsed once or twice).
// The browser build has no kit of its own and takes the Android shapes.

/** The phone runtime is iOS, so the kit takes the iOS shapes. */
export function kitTakesIosShapes(): boolean {
  // #ifdef APP-PLUS
  return uni.getSystemInfoSync().platform === 'ios'
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}
