// What the location feature offers the other features: the stored position and the store
// distance check.

export {
  applyFirstFixRule,
  hasCoordinates,
  readStoredPosition,
  recordFix,
  writeStoredPosition,
} from './storedPosition';
export { checkUserLocalDistance, distanceCheckHooks } from './distanceCheck';
