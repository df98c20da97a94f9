// What the first screen does without: the shared state and the backend's REST client. The build
// makes this a chunk of its own, loaded on first need (see create_app_env.ts).
export { SosState } from '../state/sos_state';
export { ApiService } from '../api/api_service';
