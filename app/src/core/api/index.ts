// Each resource module names its endpoints once; screens import from the module they use.
export { failureText, refusalMessage, type ApiFailure, type ApiResult, type FailureKind } from './http';
