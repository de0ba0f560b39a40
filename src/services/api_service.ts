// SKELETON: signatures agreed between the modules; bodies are filled in by the owner of this file.
import type { JsonObject, JsonValue } from './json';

/** A refusal by the server; `message` is fit to show to the member unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export class ApiService {
  private static _instance: ApiService | undefined;
  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  async get(path: string, params?: Record<string, string>): Promise<JsonObject> {
    throw new Error('not built yet');
  }
  async post(path: string, body?: JsonValue): Promise<JsonObject> {
    throw new Error('not built yet');
  }
  async put(body: JsonObject): Promise<JsonObject> {
    throw new Error('not built yet');
  }
  /** `fileUri` is a local file path or URI (a blob: URI on the web). */
  async uploadFile(fileUri: string): Promise<JsonObject> {
    throw new Error('not built yet');
  }

  async token(): Promise<string | null> {
    throw new Error('not built yet');
  }
  async setToken(token: string): Promise<void> {}
  async clearToken(): Promise<void> {}

  login(email: string, password: string): Promise<JsonObject> {
    return this.post('/login', { email, password });
  }
  async logout(): Promise<void> {}
  getUser(): Promise<JsonObject> {
    return this.get('/user');
  }
}
