// What the location feature offers the other features: the stored position and the store
// distance check.

export {
  applyFirstFixRule,
  hasCoordinates,
  readStoredPosition,
  recordFix,
  writeKnownPosition,
  writeStoredPosition,
} from './storedPosition';
export { checkUserLocalDistance, distanceCheckHooks } from './distanceCheck';
