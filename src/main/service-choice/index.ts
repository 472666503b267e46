export { apiUrl, DEV_API_VARIABLE, externalUrl, HOSTED_API_URL, setApiUrl } from "./choice";
export {
  closeEmbeddedApi,
  embeddedRunning,
  newPathKey,
  PREFERRED_PORT,
  resetServiceChoice,
  type ServiceModule,
  type StartOptions,
  start,
  startEmbeddedApi,
} from "./embedded";
export { ensureJwt, JWT_MIN_CHARS } from "./jwt";
