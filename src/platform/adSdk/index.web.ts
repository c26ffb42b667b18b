// The preview has no advertising SDK: the simulated one fetches house ads from the development backend.
export { createAdSdk } from './simulated';
