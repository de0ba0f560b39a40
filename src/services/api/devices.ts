// The phone's push token on the server: registered for a session, unregistered at its sign-out.
import { ApiService } from '../api_service';
import { request, type Result } from './result';

/** The platform every registration names: push tokens come from Firebase on Android. */
const PLATFORM = 'android';

export function registerDevice(token: string): Promise<Result<void>> {
  return request(
    () => ApiService.instance.post('/device/register', { token, platform: PLATFORM }),
    () => undefined,
  );
}

export function unregisterDevice(token: string): Promise<Result<void>> {
  return request(
    () => ApiService.instance.post('/device/unregister', { token }),
    () => undefined,
  );
}
