// The texts of signing in, apart from the sign-in sequence (flows/signIn), so that a sign-in
// screen can show them before that sequence's code has loaded.
export const SIGNING_IN = '登录中'
export const SIGN_IN_FAILED = '登录失败，请重试'
