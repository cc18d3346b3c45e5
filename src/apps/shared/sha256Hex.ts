// One SHA-256 for the workspace and the apps.
export { sha256Hex } from '../../model/sha256Hex';
