export { AppException } from './app-exception';
export { ErrorHandler, errorMessageFor } from './error-handler';
