import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { errorText } from './errors';
import { AUTH_TOKEN_KEY, secureStore, type SecureStore } from '../storage/secureStore';

const TIMEOUT_MS = 15_000;

const describe = errorText;

/**
 * The one HTTP client of the backend. It adds the bearer token, read afresh from the
 * encrypted store before every request, and writes one console line per request,
 * response and failure. It never retries, swallows or reacts to a status (401 included).
 */
export class DioClient {
  private static _instance: DioClient | null = null;

  readonly dio: AxiosInstance;
  readonly secureStore: SecureStore;

  private constructor(dio: AxiosInstance, store: SecureStore) {
    this.dio = dio;
    this.secureStore = store;
  }

  static get instance(): DioClient {
    DioClient._instance ??= DioClient._internal();
    return DioClient._instance;
  }

  private static _internal(): DioClient {
    const dio = axios.create({
      baseURL: config.apiBaseUrl,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'ngrok-skip-browser-warning': '20767',
      },
      // axios has one time-out for the whole exchange; it stands for both the connect and
      // the receive time-out.
      timeout: TIMEOUT_MS,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    const client = new DioClient(dio, secureStore);
    client.installHooks();
    return client;
  }

  private fullUrl(requestConfig: InternalAxiosRequestConfig | undefined): string {
    if (!requestConfig) return 'null';
    try {
      return this.dio.getUri(requestConfig);
    } catch {
      return String(requestConfig.url);
    }
  }

  private installHooks(): void {
    this.dio.interceptors.request.use(async (request) => {
      const headers = AxiosHeaders.from(request.headers);
      headers.delete('Authorization');
      try {
        const token = await this.secureStore.get(AUTH_TOKEN_KEY);
        if (token) headers.set('Authorization', `Bearer ${token}`);
        console.log(`[${(request.method ?? 'get').toUpperCase()}] ${this.fullUrl(request)}`);
      } catch (error) {
        console.log(`Token error: ${describe(error)}`);
      }
      request.headers = headers;
      return request;
    });

    this.dio.interceptors.response.use(
      (response) => {
        console.log(`[${response.status}] ${this.fullUrl(response.config)}`);
        return response;
      },
      (error: unknown) => {
        const failure = error instanceof AxiosError ? error : null;
        console.log(`[${failure?.response?.status ?? 'null'}] ${this.fullUrl(failure?.config)}`);
        console.log(`Message: ${failure ? failure.message || 'null' : describe(error)}`);
        return Promise.reject(error);
      },
    );
  }

  /** Forgets the instance so the next use builds a fresh one (tests). */
  static resetForTesting(): void {
    DioClient._instance = null;
  }
}

/** The configured HTTP client object that every API client sends through. */
export function httpClient(): AxiosInstance {
  return DioClient.instance.dio;
}
