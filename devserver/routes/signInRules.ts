// The sign-in rules live in rules/signIn.ts; this name stays for the test knobs that import it.
export { forgetMpinCounters } from '../rules/signIn';
