import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { errorText, isHttpFailure, NotOurAnswerError } from './errors';
import { AUTH_TOKEN_KEY, secureStore, type SecureStore } from '../storage/secureStore';

const TIMEOUT_MS = 15_000;

const describe = errorText;

/** What the API clients use of the HTTP client object; a real axios instance is one. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'> & {
  readonly defaults: Pick<AxiosInstance['defaults'], 'baseURL' | 'timeout'>;
};

/**
 * The client object the API clients hold from the start. axios (and its hooks) loads with
 * the first request: a first launch without a token sends none, and its screens should not
 * wait for that code.
 */
export class LazyHttpClient implements HttpClient {
  readonly defaults = { baseURL: config.apiBaseUrl, timeout: TIMEOUT_MS };
  private loading: Promise<AxiosInstance> | null = null;

  constructor(private readonly create: () => Promise<AxiosInstance>) {}

  /**
   * The axios instance. Its code not fetched means the server was not reached: the request
   * fails as one that got no answer of ours, and the next request tries again.
   */
  instance(): Promise<AxiosInstance> {
    this.loading ??= this.create().catch((error: unknown) => {
      this.loading = null;
      console.log(`Message: ${describe(error)}`);
      throw new NotOurAnswerError();
    });
    return this.loading;
  }

  // Each call goes unchanged to axios's own method, so its generic signature holds.
  get = ((...args: Parameters<AxiosInstance['get']>) => this.instance().then((dio) => dio.get(...args))) as AxiosInstance['get'];
  delete = ((...args: Parameters<AxiosInstance['delete']>) => this.instance().then((dio) => dio.delete(...args))) as AxiosInstance['delete'];
  post = ((...args: Parameters<AxiosInstance['post']>) => this.instance().then((dio) => dio.post(...args))) as AxiosInstance['post'];
  put = ((...args: Parameters<AxiosInstance['put']>) => this.instance().then((dio) => dio.put(...args))) as AxiosInstance['put'];
}

/**
 * The one HTTP client of the backend. It adds the bearer token, read afresh from the
 * encrypted store before every request, and writes one console line per request,
 * response and failure. It never retries, swallows or reacts to a status (401 included).
 */
export class DioClient {
  private static _instance: DioClient | null = null;

  readonly dio: HttpClient;
  readonly secureStore: SecureStore;

  private constructor(store: SecureStore) {
    this.secureStore = store;
    this.dio = new LazyHttpClient(() => this.configured());
  }

  static get instance(): DioClient {
    DioClient._instance ??= DioClient._internal();
    return DioClient._instance;
  }

  private static _internal(): DioClient {
    return new DioClient(secureStore);
  }

  private async configured(): Promise<AxiosInstance> {
    const { default: axios, AxiosHeaders } = await import('axios');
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
    this.installHooks(dio, AxiosHeaders);
    return dio;
  }

  private installHooks(dio: AxiosInstance, AxiosHeaders: typeof import('axios').AxiosHeaders): void {
    const fullUrl = (requestConfig: InternalAxiosRequestConfig | undefined): string => {
      if (!requestConfig) return 'null';
      try {
        return dio.getUri(requestConfig);
      } catch {
        return String(requestConfig.url);
      }
    };
    dio.interceptors.request.use(async (request) => {
      const headers = AxiosHeaders.from(request.headers);
      headers.delete('Authorization');
      try {
        const token = await this.secureStore.get(AUTH_TOKEN_KEY);
        if (token) headers.set('Authorization', `Bearer ${token}`);
        console.log(`[${(request.method ?? 'get').toUpperCase()}] ${fullUrl(request)}`);
      } catch (error) {
        console.log(`Token error: ${describe(error)}`);
      }
      request.headers = headers;
      return request;
    });

    dio.interceptors.response.use(
      (response) => {
        console.log(`[${response.status}] ${fullUrl(response.config)}`);
        return response;
      },
      (error: unknown) => {
        const failure = isHttpFailure(error) ? error : null;
        console.log(`[${failure?.response?.status ?? 'null'}] ${fullUrl(failure?.config)}`);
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

/** Fetches the HTTP client's code ahead of the first request (while the phone is idle). */
export function preloadHttpClient(): Promise<void> {
  return (DioClient.instance.dio as LazyHttpClient)
    .instance()
    .then(() => undefined)
    .catch(() => undefined);
}

/** The configured HTTP client object that every API client sends through. */
export function httpClient(): HttpClient {
  return DioClient.instance.dio;
}
